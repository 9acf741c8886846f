/** The style sheet of the modules' glyph font, a bundle of its own that start-up does not load. */
export const ICON_FONT_STYLESHEET = 'material-icons.css';
const LINK_ID = 'icon-font-stylesheet';

/**
 * Links the glyph font's style sheet once per page; resolves true once it is loaded, false when it
 * cannot be (then the entries draw no glyph rather than the glyph's name as a word).
 */
export function linkIconFont(doc: Document): Promise<boolean> {
  let link = doc.getElementById(LINK_ID) as HTMLLinkElement | null;
  if (link?.dataset['state']) return Promise.resolve(link.dataset['state'] === 'loaded');
  if (!link) {
    link = doc.createElement('link');
    link.id = LINK_ID;
    link.rel = 'stylesheet';
    link.href = ICON_FONT_STYLESHEET;
    doc.head.appendChild(link);
  }
  const element = link;
  return new Promise((resolve) => {
    element.addEventListener('load', () => {
      element.dataset['state'] = 'loaded';
      resolve(true);
    });
    element.addEventListener('error', () => {
      element.dataset['state'] = 'failed';
      resolve(false);
    });
  });
}
