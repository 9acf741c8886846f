export * from './automation.model';
export * from './user.model';
