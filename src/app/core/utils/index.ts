export * from './debounce-after-first';
export * from './safe-file-name';
