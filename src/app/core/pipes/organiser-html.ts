import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isEmbeddableFrameUrl } from './embedded-frame-hosts';

let purifier: Purifier | null = null;
let frameHosts: readonly string[] = [];

function getPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Frames stay only when they load from a host the app embeds; others lose their source.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME' && !isEmbeddableFrameUrl(node.getAttribute('src'), frameHosts)) {
      node.removeAttribute('src');
    }
  });
  return purifier;
}

/**
 * Organiser markup with its formatting, images, links, tables, inline styles and video
 * frames kept, and every construct that runs script removed (script elements, event-handler
 * attributes, `javascript:` addresses, `srcdoc` frames, embedded objects).
 */
export function purifyOrganiserHtml(
  html: string | null | undefined,
  hosts: readonly string[],
): string {
  if (!html) return '';
  frameHosts = hosts;
  return getPurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target'],
    FORBID_TAGS: ['object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc'],
  });
}
