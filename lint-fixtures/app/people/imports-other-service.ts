// lint: A subsystem imports another subsystem's models/ only
import '../schedule/services/schedules.service';
