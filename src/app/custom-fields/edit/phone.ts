import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js';

/** What the phone input hands to its control. */
export interface PhoneInputValue {
  isoCode: string;
  dialCode: string;
  e164Number: string;
  internationalNumber: string;
  nationalNumber: string;
  [key: string]: unknown;
}

/** The record of a number typed for a region; the numbers are as the input shows them. */
export function phoneInputValue(isoCode: string, dialCode: string, typed: string): PhoneInputValue {
  const parsed = parsePhoneNumberFromString(typed, isoCode.toUpperCase() as CountryCode);
  return {
    isoCode: isoCode.toLowerCase(),
    dialCode,
    e164Number: parsed?.number ?? `${dialCode}${typed.replace(/\D/g, '')}`,
    internationalNumber: parsed?.formatInternational() ?? `${dialCode} ${typed}`.trim(),
    nationalNumber: parsed?.formatNational() ?? typed,
  };
}

/** {phone: true} when the value is absent, or its national number is no valid number of its region. */
export const phoneValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value as PhoneInputValue | null;
  if (!value || !value.isoCode || !value.nationalNumber) return { phone: true };
  try {
    const parsed = parsePhoneNumberFromString(
      String(value.nationalNumber),
      value.isoCode.toUpperCase() as CountryCode,
    );
    return parsed && parsed.isValid() ? null : { phone: true };
  } catch {
    return { phone: true };
  }
};
