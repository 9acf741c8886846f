import { collectionTarget, where } from '../src/app/platform/cloud/documents.port';
import type { EmbeddedDocuments } from '../src/app/platform/cloud/embedded/documents/engine';
import type { Event } from '../src/app/core/models';
import { sortedByStart } from '../src/app/shell/events-list/event-dates';

/** A value as it may stand inside a double-quoted HTML attribute. */
export function inAttribute(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );
}

/**
 * What the page's head preloads for a visitor's first screen: the banner of the event that the
 * events list shows first (the public events, by start), its largest image, which would otherwise
 * be asked for only once the list has rendered. Nothing when that event has no banner.
 */
export async function firstScreenPreloads(engine: EmbeddedDocuments): Promise<string> {
  const events = await engine.getQuery(collectionTarget('events'), [
    where('settings.visibility', '==', true),
    where('archived', '==', false),
  ]);
  const first = sortedByStart(events.docs.map((doc) => doc.data() as Event))[0];
  const banner = first?.identity?.banner;
  return typeof banner === 'string' && banner !== ''
    ? `<link rel="preload" as="image" href="${inAttribute(banner)}" />`
    : '';
}
