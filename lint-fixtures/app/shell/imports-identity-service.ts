// lint: A subsystem imports another subsystem's models/ only
import '../identity/services/auth.service';
