export * from '../../core/models/interactivity.model';
export * from '../../core/models/links.model';
export * from './quiz.model';
export * from './survey.model';
export * from './ask-questions.model';
export * from './feedback.model';
