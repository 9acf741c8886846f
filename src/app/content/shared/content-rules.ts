import { MultiLanguageText, textInLanguage } from '../../core/models';
import { LANGUAGE_CODES, LanguageCode } from '../../core/models';

/** A colour to paint with: the second stop of a gradient ("linear-gradient(a, b)"), else the colour. */
export function plainColor(color: string | null | undefined): string {
  if (!color) return '';
  return color.includes('linear')
    ? (color.split(',')[1] ?? '').replace(/\)\s*$/, '').trim()
    : color;
}

/** One text under every interface language, as the header bar's title takes it. */
export function sameTitleInEveryLanguage(text: string): Record<LanguageCode, string> {
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, text])) as Record<
    LanguageCode,
    string
  >;
}

/** A multi-language text as a header title, every language filled as the record has it. */
export function headerTitle(
  text: MultiLanguageText | null | undefined,
): Record<LanguageCode, string> {
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, textInLanguage(text, code, code)]),
  ) as Record<LanguageCode, string>;
}

/** Rows are parted by the title colour, faint; null leaves the stylesheet's line. */
export function rowSeparator(titleColor: string | null | undefined): string | null {
  const color = titleColor ?? '';
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1C` : null;
}
