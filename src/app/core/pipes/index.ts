export * from './embedded-frame-hosts';
export * from './locale.module';
export * from './organiser-html';
export * from './safe-html.pipe';
export * from './sort-list.pipe';
export * from './split-first.pipe';
export * from './video.pipe';
