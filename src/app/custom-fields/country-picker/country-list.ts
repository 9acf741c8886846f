import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';

/** A country as the picker lists it. */
export interface CountryEntry {
  name: string;
  dial_code: string;
  code: string;
  flag: string;
}

let countryList: readonly CountryEntry[] | null = null;

/** Every country with its English name, first dialling prefix and flag, sorted by name. */
export function getCountryList(): readonly CountryEntry[] {
  countryList ??= Object.freeze(
    (Object.keys(countries) as TCountryCode[])
      .map((code) => ({
        name: countries[code].name,
        dial_code: countries[code].phone.length ? `+${countries[code].phone[0]}` : '',
        code,
        flag: getEmojiFlag(code),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en')),
  );
  return countryList;
}

/** The countries whose name holds the text, whatever the case. */
export function filterCountries(list: readonly CountryEntry[], text: string): CountryEntry[] {
  const searched = text.toLocaleLowerCase();
  if (!searched) return [...list];
  return list.filter((country) => country.name.toLocaleLowerCase().includes(searched));
}
