export * from './gamification.model';
