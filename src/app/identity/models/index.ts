export * from '../../core/models/automation.model';
export * from '../../core/models/user.model';
export * from './event-user-accounts';
export * from './presence-status.model';
export * from './automation-types';
export * from './session-registrations';
export * from './event-calendar';
export * from './profile-edit-analytics';
