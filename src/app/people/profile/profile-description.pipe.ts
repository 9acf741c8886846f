import { Pipe, PipeTransform } from '@angular/core';

// an address not already inside a tag's attribute or a link's text
const ADDRESS = /(^|[^"'=>\w])((?:https?:\/\/|www\.)[^\s<]+[^\s<.,;:!?)"'])/gi;

/**
 * The person's description as markup in which web addresses become links and line breaks stay;
 * the view's own sanitiser cleans the result where it is bound as inner HTML.
 */
export function linkedDescription(text: string): string {
  return text
    .replace(ADDRESS, (_match, before: string, address: string) => {
      const href = address.toLowerCase().startsWith('www.') ? `https://${address}` : address;
      return `${before}<a href="${href}" target="_blank" rel="noopener">${address}</a>`;
    })
    .replace(/\r?\n/g, '<br>');
}

@Pipe({ name: 'profileDescription' })
export class ProfileDescriptionPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text ? linkedDescription(text) : '';
  }
}
