// lint: A subsystem imports another subsystem's models/ only
import '../schedule/schedule-page/schedule.page';
