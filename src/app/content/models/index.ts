export * from '../../core/models/custom-page.model';
export * from '../../core/models/document.model';
export * from '../../core/models/feed.model';
export * from '../../core/models/location.model';
export * from '../../core/models/widget.model';
export * from './note.model';
export * from './feed-news-links';
export * from './widget-types';
