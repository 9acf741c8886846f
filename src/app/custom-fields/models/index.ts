export * from './custom-field.model';
export * from './multi-language-text.model';
