export * from './interactivity.model';
export * from './links.model';
