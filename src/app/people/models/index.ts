export * from '../../core/models/event-user.model';
export * from '../../core/models/group.model';
export * from './usage-counter.model';
export * from './profile-services';
export * from './own-groups';
