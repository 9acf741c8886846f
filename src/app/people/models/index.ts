export * from './event-user.model';
export * from './group.model';
