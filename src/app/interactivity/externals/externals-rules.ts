import { ExternalInteractivity } from '../models';

/** Lower `order` first; equal orders put the later creation first (compared as instants). */
export function sortExternals(items: readonly ExternalInteractivity[]): ExternalInteractivity[] {
  const instant = (item: ExternalInteractivity) =>
    Date.parse(String(item['creationDate'] ?? '')) || 0;
  return [...items].sort(
    (a, b) => (Number(a['order']) || 0) - (Number(b['order']) || 0) || instant(b) - instant(a),
  );
}

/** An item without `type` is organiser content, like "editor"; "url" frames an outside page. */
export const isFramedItem = (item: ExternalInteractivity): boolean => item['type'] === 'url';

/** The tint of the empty state: a gradient menu colour gives its second part. */
export function emptyStateTint(menuColor: string | undefined): string {
  if (!menuColor) return '';
  if (!menuColor.includes('linear')) return menuColor;
  return (menuColor.split(',')[1] ?? '').trim();
}
