import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { embeddableFrameUrl, frameAllowList, frameSandbox } from './embedded-frame-hosts';

let purifier: Purifier | null = null;
let mediaHosts: readonly string[] = [];

/** Forms post and their controls take focus and keys: neither belongs in organiser text. */
const FORM_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'keygen',
];

// Style that loads from elsewhere or runs code; comments and escapes are undone before the test.
const UNSAFE_STYLE =
  /url\s*\(|image-set\s*\(|image\s*\(|cross-fade\s*\(|element\s*\(|@import|expression\s*\(|-moz-binding|behavior\s*:|javascript:/i;

/**
 * Organiser markup with its formatting, images, links, tables, inline styles and embedded frames
 * kept, and every construct that runs script, navigates the page, posts a form or styles the page
 * around it removed. The result is wrapped in a box that paints and positions all of it inside.
 */
export function purifyOrganiserHtml(
  html: string | null | undefined,
  hostsWithMedia: readonly string[],
): string {
  if (!html) return '';
  mediaHosts = hostsWithMedia;
  const body = getPurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target', 'sandbox'],
    FORBID_TAGS: ['object', 'embed', 'base', 'meta', 'link', 'style', ...FORM_TAGS],
    FORBID_ATTR: ['srcdoc', 'formaction', 'form', 'ping'],
  });
  if (!body) return '';
  // contain: paint makes the box the containing block of fixed and absolute descendants and
  // clips what they paint, so that no organiser element covers or restyles the page around it.
  return `<div class="organiser-html" style="contain: paint; overflow-x: auto">${body}</div>`;
}

function getPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    if (node.hasAttribute('style')) cleanStyle(node as HTMLElement);
    if (node.nodeName === 'IFRAME') confineFrame(node);
    if (node.nodeName === 'A' || node.nodeName === 'AREA') confineLink(node);
  });
  return purifier;
}

/** Keeps a frame from any https host, sandboxed, without referrer, with a cut `allow` list. */
function confineFrame(frame: Element): void {
  const address = embeddableFrameUrl(frame.getAttribute('src'));
  if (address) frame.setAttribute('src', address);
  else frame.removeAttribute('src');
  frame.setAttribute(
    'sandbox',
    frameSandbox(frame.getAttribute('sandbox'), address ?? '', window.location.origin),
  );
  frame.setAttribute('referrerpolicy', 'no-referrer');
  const allow = address ? frameAllowList(frame.getAttribute('allow'), address, mediaHosts) : '';
  if (allow) frame.setAttribute('allow', allow);
  else frame.removeAttribute('allow');
}

/**
 * A link never takes the app's window or its parent: whatever its target (none, "_self", "_top",
 * "_parent" or a frame's name), one with an address opens a new, unrelated window. Only a jump
 * within the text ("#part") stays where it is.
 */
function confineLink(link: Element): void {
  const href = link.getAttribute('href')?.trim() ?? '';
  if (!href || href.startsWith('#')) {
    link.removeAttribute('target');
    return;
  }
  link.setAttribute('target', '_blank');
  const rel = new Set((link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).filter(Boolean));
  rel.add('noopener');
  rel.add('noreferrer');
  rel.delete('opener');
  link.setAttribute('rel', [...rel].join(' '));
}

/** Drops the declarations of an inline style that load from elsewhere; the rest stays as authored. */
function cleanStyle(element: HTMLElement): void {
  if (!UNSAFE_STYLE.test(readableCss(element.getAttribute('style') ?? ''))) return;
  const style = element.style;
  for (let i = (style?.length ?? 0) - 1; i >= 0; i--) {
    const name = style[i];
    if (UNSAFE_STYLE.test(readableCss(style.getPropertyValue(name)))) style.removeProperty(name);
  }
  // What the style parser kept, written back: declarations it could not read go with it.
  const kept = style?.cssText ?? '';
  if (!kept || UNSAFE_STYLE.test(readableCss(kept))) element.removeAttribute('style');
  else element.setAttribute('style', kept);
}

/** Style text with comments removed and escapes decoded, as the style parser reads it. */
function readableCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_match, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\\(.)/g, '$1')
    .replace(/\s+/g, '');
}
