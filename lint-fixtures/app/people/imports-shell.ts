// lint: A subsystem imports another subsystem's models/ only
import '../shell/event-entry/event-base-data.guard';
