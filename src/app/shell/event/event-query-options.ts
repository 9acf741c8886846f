import { Params } from '@angular/router';
import { LANGUAGE_CODES, LanguageCode } from '../../custom-fields/models';

/** What the query parameters of an event path ask of the shell. */
export interface EventQueryOptions {
  /** An interface language to switch to; null when absent or not one of ours. */
  lang: LanguageCode | null;
  menu: boolean;
  /** On desktop, whether the side menu opens and closes as the pointer enters and leaves it. */
  manue: boolean;
  header: boolean;
  nav: boolean;
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** Only "false" turns a switch off; every other value leaves it on. A list of values counts as none. */
const on = (value: unknown) => value !== 'false';

/** Every parameter is checked against the values that act; anything else changes nothing. */
export function eventQueryOptions(params: Params | null | undefined): EventQueryOptions {
  const query = params ?? {};
  return {
    lang: isLanguageCode(query['lang']) ? query['lang'] : null,
    menu: on(query['menu']),
    manue: on(query['manue']),
    header: on(query['header']),
    nav: on(query['nav']),
  };
}
