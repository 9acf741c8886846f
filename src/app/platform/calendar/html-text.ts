const LINE_BREAK = /<br\s*\/?>/gi;
const BLOCK_END = /<\/(p|div|li|h[1-6]|tr)>/gi;

/**
 * Organiser HTML as plain text: breaks and block ends become line feeds, tags go, character
 * references are decoded. The HTML is read by an inert parser (no script runs, no image loads).
 * A text that has no words once the tags are gone is returned as it stands.
 */
export function htmlToPlainText(html: string | null | undefined): string {
  const source = html ?? '';
  if (!source) return '';
  const marked = source.replace(LINE_BREAK, '\n').replace(BLOCK_END, '$&\n');
  const parsed = new DOMParser().parseFromString(marked, 'text/html');
  const text = (parsed.body?.textContent ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return text || source;
}
