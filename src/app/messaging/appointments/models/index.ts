export * from './appointment-status';
export * from './appointment-texts';
export * from './appointment-time-slot';
export * from './appointment-time-slot-day';
export * from './availability';
export * from './slot-date-time';
export * from './time-slots-rule';
export * from './calendar-address';
