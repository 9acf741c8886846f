import { Pipe, PipeTransform } from '@angular/core';

// an address not already inside a tag's attribute or a link's text
const ADDRESS = /(^|[^"'=>\w])((?:https?:\/\/|www\.)[^\s<]+[^\s<.,;:!?)"'])/gi;

const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
const LINK_ATTRIBUTES = ['href', 'xlink:href'];

/** Whether a link of a description may stay: web, mail and phone addresses only. */
export function isDescriptionLink(address: string): boolean {
  try {
    // no base: a relative or scheme-less address is no address of these kinds
    return LINK_SCHEMES.includes(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

// the view's sanitiser lets "data:" and other schemes through, so the description drops them first
function withSafeLinks(markup: string): string {
  if (!/href/i.test(markup)) return markup;
  const body = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
  let changed = false;
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const name of LINK_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null || isDescriptionLink(value)) continue;
      element.removeAttribute(name);
      changed = true;
    }
  }
  return changed ? body.innerHTML : markup;
}

/**
 * The person's description as markup in which web addresses become links and line breaks stay;
 * links other than web, mail and phone addresses lose their target, and the view's own sanitiser
 * cleans the rest where it is bound as inner HTML.
 */
export function linkedDescription(text: string): string {
  return withSafeLinks(
    text
      .replace(ADDRESS, (_match, before: string, address: string) => {
        const href = address.toLowerCase().startsWith('www.') ? `https://${address}` : address;
        return `${before}<a href="${href}" target="_blank" rel="noopener">${address}</a>`;
      })
      .replace(/\r?\n/g, '<br>'),
  );
}

@Pipe({ name: 'profileDescription' })
export class ProfileDescriptionPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? linkedDescription(text) : '';
  }
}
