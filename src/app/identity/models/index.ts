export * from './automation.model';
export * from './event-user-accounts';
export * from './presence-status.model';
export * from './user.model';
