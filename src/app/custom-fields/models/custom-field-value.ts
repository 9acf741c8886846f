import { CustomFieldData, LanguageCode } from '../../core/models';

// Kept out of the models index: the services that start with the app read that index, and what it
// re-exports lands in the start-up bundle.

/** The key of option i's places or counter in a language ("EnUS_Limit_2"). */
export function optionLimitKey(language: string, index: number): string {
  return `${language}_Limit_${index}`;
}

/** The value record a form starts from when the owner has none. */
export function emptyCustomFieldData(): CustomFieldData {
  const six = <T>(make: () => T): Record<LanguageCode, T> => ({
    ArAR: make(),
    DeDE: make(),
    EnUS: make(),
    EsES: make(),
    FrFR: make(),
    PtBR: make(),
  });
  return {
    uid: '',
    field: {
      date: { day: 0, month: 0, year: 0, value: '', fullDateISO: '', zone: '' },
      file: { lastModifiedDate: '', name: '', type: '', url: '', size: 0 },
      image: { format: '', lastModifiedDate: '', name: '', url: '', size: 0, isExternalUrl: false },
      module: { items: [], itemsIdentifier: [], moduleType: -1 },
      multiLanguageText: six(() => ''),
      multiLanguageSelectArray: [],
      multiLanguageTextArray: six((): string[] => []),
      numeric: 0,
      phoneNumber: {
        countryCode: '',
        dialCode: '',
        e164Number: '',
        internationalNumber: '',
        nationalNumber: '',
        number: '',
      },
      text: '',
      address: {
        fullAddress: '',
        number: '',
        street: '',
        city: '',
        state: '',
        region: '',
        country: '',
        postalCode: '',
        url: '',
      },
      checkbox: false,
      country: { name: '', dialCode: '', code: '', flag: '' },
    },
  };
}
