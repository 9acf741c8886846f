export * from './custom-page.model';
export * from './document.model';
export * from './feed.model';
export * from './location.model';
export * from './widget.model';
