export * from '../../core/models/gamification.model';
export * from './point-record.model';
export * from './checkin.model';
