export * from '../../core/models/automation.model';
export * from '../../core/models/user.model';
