export * from './event-data-closers';
export * from './event-data-loaders';
export * from './component-registry';
export * from './account-start';
export * from './analytics';
