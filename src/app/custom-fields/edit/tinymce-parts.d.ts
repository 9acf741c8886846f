// The editor's model, theme, icons, skins and plugins register themselves when imported.
declare module 'tinymce/models/dom';
declare module 'tinymce/themes/silver';
declare module 'tinymce/icons/default';
declare module 'tinymce/skins/ui/oxide/skin.js';
declare module 'tinymce/skins/ui/oxide/content.js';
declare module 'tinymce/skins/content/default/content.js';
declare module 'tinymce/plugins/*';
