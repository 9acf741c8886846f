import { LANGUAGE_CODES, LanguageCode, MultiLanguageText } from '../../core/models';

/** An organiser name under each interface language, as the header bar titles a page. */
export function titleOf(
  name: MultiLanguageText | string | undefined,
): Record<LanguageCode, string> {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [
      code,
      typeof name === 'string'
        ? name
        : ((name as Record<string, string> | undefined)?.[code] ?? ''),
    ]),
  ) as Record<LanguageCode, string>;
}
