import { DOCUMENT, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** "ArAR" → "ar": the document's language tag for an interface language code. */
export function documentLanguage(code: string): string {
  return code.slice(0, 2).toLowerCase();
}

/** Arabic reads right to left; every other interface language left to right. */
export function textDirection(code: string): 'rtl' | 'ltr' {
  return code === 'ArAR' ? 'rtl' : 'ltr';
}

/** Keeps the document's language and reading direction on the interface language; call in an injection context. */
export function followInterfaceLanguage(): void {
  const STranslate = inject(TranslateService);
  const root = inject(DOCUMENT).documentElement;
  effect(() => {
    const code = STranslate.currentLang();
    if (!code) return;
    root.lang = documentLanguage(code);
    root.dir = textDirection(code);
  });
}
