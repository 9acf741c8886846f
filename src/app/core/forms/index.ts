export * from './ionic-control-value-accessor.directive';
