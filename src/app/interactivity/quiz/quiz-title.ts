import { MultiLanguageText } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';

/**
 * An organiser name under each interface language, as the header bar titles a page. The core
 * helper does the work; this name stays for the pages that still call it.
 */
export function titleOf(name: MultiLanguageText | string | undefined) {
  return titleInEveryLanguage(name);
}
