export * from '../../core/models/custom-field.model';
export * from '../../core/models/multi-language-text.model';
export * from './filter.model';
