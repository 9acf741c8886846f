// lint: clean
import '../schedule/models';
import '../schedule/models/session.model';
import './services/event-users.service';
import '../core/services/utility.service';
import '../store';
