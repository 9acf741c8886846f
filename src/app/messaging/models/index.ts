export * from './chat.model';
export * from './notification.model';
