export * from '../../core/models/chat.model';
export * from '../../core/models/notification.model';
export * from './chat-rules';
export * from './push-rules';
export * from './notification-list-rules';
