export * from './calendar-links';
export * from './calendar.service';
export * from './html-text';
export * from './ics-file';
export * from './schedule-entries';
