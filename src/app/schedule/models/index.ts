export * from '../../core/models/session.model';
export * from '../../core/models/track.model';
export * from './schedule-event-users';
