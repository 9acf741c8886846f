/** A legal text of an event: one text per interface language, or a single text for all. */
export type LegalContent = Record<string, string> | string | null | undefined;

/** The opener's text when it gave one; else the event's text in the language, or its single text. */
export function legalTextToShow(given: string | null | undefined, content: LegalContent, language: string | null): string {
  if (given) return given;
  if (typeof content === 'string') return content;
  if (content && language && typeof content[language] === 'string') return content[language];
  return '';
}
