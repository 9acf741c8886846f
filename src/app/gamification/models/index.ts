export * from '../../core/models/gamification.model';
