import { LANGUAGE_CODES, LanguageCode } from '../models/multi-language-text.model';

/**
 * An organiser name under each of the six languages, as the header bar takes a title: a plain
 * string stands for every language, a record gives each its own entry or "".
 */
export function titleInEveryLanguage(name: unknown): Record<LanguageCode, string> {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [
      code,
      typeof name === 'string'
        ? name
        : ((name as Record<string, string> | undefined)?.[code] ?? ''),
    ]),
  ) as Record<LanguageCode, string>;
}
