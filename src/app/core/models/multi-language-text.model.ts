/** The six interface languages; a code turns into a locale by its first and last two letters ("FrFR" gives "fr-FR"). */
export const LANGUAGE_CODES = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** An organiser-entered text, one entry per language code. */
export type MultiLanguageText = Partial<Record<LanguageCode, string>>;

/** A record holding "" for each of the six languages. */
export function emptyMultiLanguageText(): Record<LanguageCode, string> {
  return { ArAR: '', DeDE: '', EnUS: '', EsES: '', FrFR: '', PtBR: '' };
}

/** The text in `language`, else in `fallbackLanguage` (the event's own), else "". */
export function textInLanguage(
  text: MultiLanguageText | null | undefined,
  language: string,
  fallbackLanguage: string,
): string {
  if (!text) return '';
  const byCode = text as Record<string, string | undefined>;
  return byCode[language] || byCode[fallbackLanguage] || '';
}
