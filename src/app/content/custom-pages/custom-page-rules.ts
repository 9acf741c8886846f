import { CustomPage } from '../models';
import { textInLanguage } from '../../core/models';

/** How a row draws its page's icon. */
export type CustomPageIcon =
  | { kind: 'html' }
  | { kind: 'ligature'; name: string }
  | { kind: 'svg'; src: string }
  | { kind: 'image'; src: string }
  | { kind: 'glyph'; glyphClass: string }
  | { kind: 'none' };

/** The icon of a page's row: the HTML picture by default, else what its family says. */
export function customPageIcon(page: Record<string, unknown>): CustomPageIcon {
  const { icon: rawIcon, iconFamily: rawFamily } = page;
  const icon = typeof rawIcon === 'string' ? rawIcon : '';
  const family = typeof rawFamily === 'string' ? rawFamily : '';
  if (!family) return icon ? { kind: 'none' } : { kind: 'html' };
  if (family === 'material-icons') return { kind: 'ligature', name: icon };
  if (family === 'custom-icon') {
    if (!icon) return { kind: 'none' };
    return icon.includes('data:image/svg+xml')
      ? { kind: 'svg', src: icon }
      : { kind: 'image', src: icon };
  }
  return { kind: 'glyph', glyphClass: family };
}

/** A page's title: its name in the interface language, else in the event's main language. */
export function customPageName(page: CustomPage, language: string, eventLanguage: string): string {
  return textInLanguage(page.name, language, eventLanguage);
}

/** The page's HTML in the interface language alone: an empty entry shows an empty box. */
export function customPageHtml(page: CustomPage, language: string): string {
  const content = page['htmlContent'] as Record<string, string | undefined> | undefined;
  return content?.[language] ?? '';
}
