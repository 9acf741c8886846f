export * from './chunk-document.model';
export * from './container.model';
export * from './event.model';
export * from './identity-fields';
export * from './module.model';
