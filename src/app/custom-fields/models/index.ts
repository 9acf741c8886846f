export * from './custom-field.model';
export * from './filter.model';
export * from './multi-language-text.model';
