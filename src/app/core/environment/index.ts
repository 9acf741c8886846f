export * from './environment.model';
export * from './environment-rules';
export * from './environment.token';
