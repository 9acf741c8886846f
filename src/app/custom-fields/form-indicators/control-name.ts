import { AbstractControl, FormGroup } from '@angular/forms';
import { FullCustomField } from '../models';

export type CustomFieldFormMode = 'register' | 'profile' | string;

/** "{name}_{uid}" in the registration form, "{name}_{uid}_{language}" in the profile form. */
export function customFieldControlName(
  mode: CustomFieldFormMode,
  field: FullCustomField,
  language: string,
): string {
  const name = (field.baseSettings.name as Record<string, string | undefined>)[language] ?? '';
  const base = `${name}_${field.baseSettings.uid}`;
  return mode === 'register' ? base : `${base}_${language}`;
}

/** The control by its exact name: a field name may hold dots, which `get` would read as a path. */
export function customFieldControl(
  form: FormGroup | null | undefined,
  mode: CustomFieldFormMode,
  field: FullCustomField | null | undefined,
  language: string,
): AbstractControl | null {
  if (!form || !field?.baseSettings) return null;
  return form.controls[customFieldControlName(mode, field, language)] ?? null;
}
