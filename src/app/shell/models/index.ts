export * from './type-tracking';
