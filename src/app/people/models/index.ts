export * from './event-user.model';
export * from './group.model';
export * from './usage-counter.model';
