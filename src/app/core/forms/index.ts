export * from './ionic-control-value-accessor.directive';
export * from './validity-icon.component';
