import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { LOCALE_ID, NgModule, Provider } from '@angular/core';

// The framework's date formatting falls back to French wherever no locale is passed.
registerLocaleData(localeFr, 'fr-FR');

export const APP_LOCALE_ID = 'fr-FR';

/** The application-wide locale, for standalone configurations. */
export function provideAppLocale(): Provider[] {
  return [{ provide: LOCALE_ID, useValue: APP_LOCALE_ID }];
}

@NgModule({ providers: provideAppLocale() })
export class LocaleModule {}
