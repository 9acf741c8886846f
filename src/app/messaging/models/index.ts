export * from '../../core/models/chat.model';
export * from '../../core/models/notification.model';
