import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { FullCustomField, MultiLanguageText, textInLanguage } from '../../core/models';

/** Kinds of registration-form entries (`TypeRegisterFields`). */
export enum TypeRegisterFields {
  BASE = 0,
  CUSTOMFIELDS = 1,
  TEXT = 2,
  DIVIDER = 3,
  MODULE = 4,
}

/** One entry of the attendees module's `options.registerFields`. */
export interface RegisterField {
  uid: string;
  type: TypeRegisterFields;
  order: number;
  required?: boolean;
  name?: MultiLanguageText;
  description?: MultiLanguageText;
  showDescription?: boolean;
  textValue?: MultiLanguageText;
  [key: string]: unknown;
}

/** A step: its divider and the entries up to the next divider. */
export interface RegisterStep {
  divider: RegisterField;
  entries: RegisterField[];
}

export const FILL_FORM_MODE = 'fill-form-modal';

export const REGISTER_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The entries sorted by order (equal orders keep their place), cut into steps at each divider. */
export function registerSteps(fields: readonly RegisterField[] | undefined): RegisterStep[] {
  const sorted = [...(fields ?? [])]
    .map((field, index) => ({ field, index }))
    .sort((a, b) => (a.field.order ?? 0) - (b.field.order ?? 0) || a.index - b.index)
    .map(({ field }) => field);
  const steps: RegisterStep[] = [];
  for (const field of sorted) {
    if (field.type === TypeRegisterFields.DIVIDER) steps.push({ divider: field, entries: [] });
    // an entry before the first divider has no step
    else steps.at(-1)?.entries.push(field);
  }
  return steps;
}

/** The checks of a base entry: the name, or the e-mail (any other base uid). */
export function baseValidators(field: RegisterField): ValidatorFn[] {
  if (field.uid === 'name')
    return field.required
      ? [Validators.required, Validators.minLength(1), Validators.maxLength(100)]
      : [];
  return [
    ...(field.required ? [Validators.required] : []),
    Validators.minLength(1),
    Validators.maxLength(100),
    Validators.pattern(REGISTER_EMAIL_PATTERN),
  ];
}

/**
 * One group per divider, keyed by its uid, holding the controls of its base entries; a form
 * completed by an existing event user ("fill-form-modal") asks no name or e-mail.
 */
export function registerFieldsForm(
  steps: readonly RegisterStep[],
  mode = '',
): FormGroup<Record<string, FormGroup>> {
  const groups: Record<string, FormGroup> = {};
  for (const step of steps) {
    const controls: Record<string, FormControl<string>> = {};
    for (const entry of step.entries)
      if (entry.type === TypeRegisterFields.BASE && mode !== FILL_FORM_MODE)
        controls[entry.uid] = new FormControl('', {
          nonNullable: true,
          validators: baseValidators(entry),
        });
    groups[step.divider.uid] = new FormGroup(controls);
  }
  return new FormGroup(groups);
}

export function entryText(text: MultiLanguageText | undefined, language: string): string {
  return text ? textInLanguage(text, language, language) : '';
}

/** The form's custom fields that an attendee may not edit (no `editionScope` in the module). */
export function lockedFieldUids(steps: readonly RegisterStep[]): string[] {
  return steps
    .flatMap((step) => step.entries)
    .filter((entry) => entry.type === TypeRegisterFields.CUSTOMFIELDS)
    .map((entry) => entry['customFieldValue'] as FullCustomField | undefined)
    .filter((field) => !!field?.baseSettings && !field.moduleSettings?.editionScope)
    .map((field) => field!.baseSettings.uid);
}
