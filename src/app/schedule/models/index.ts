export * from '../../core/models/session.model';
export * from '../../core/models/track.model';
export * from './schedule-event-users';
export * from './appointment-calendar';
export * from './personal-schedule-filters';
