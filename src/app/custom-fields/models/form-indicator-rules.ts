import { Signal, computed, effect, signal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';

/** What the indicators of a form control read of it. */
export interface ControlState {
  readonly exists: boolean;
  readonly errors: ValidationErrors | null;
  /** Touched or changed by the user. */
  readonly used: boolean;
}

export type IndicatorIcon = 'plain' | 'valid' | 'invalid' | null;

/** One message: a translation key and the fixed texts around it. */
export interface IndicatorMessage {
  key: string;
  after?: string;
  /** A second key shown after the first (the "characters" of the minimum length). */
  then?: string;
  last?: string;
}

/** The state of a control as a signal that follows the control's status, value and touch events. */
export function controlStateSignal(control: Signal<AbstractControl | null>): Signal<ControlState> {
  const version = signal(0);
  effect((onCleanup) => {
    const current = control();
    if (!current) return;
    const subscription = current.events.subscribe(() => version.update((n) => n + 1));
    onCleanup(() => subscription.unsubscribe());
  });
  return computed(() => {
    version();
    const current = control();
    if (!current) return { exists: false, errors: null, used: false };
    return { exists: true, errors: current.errors, used: current.touched || current.dirty };
  });
}

/**
 * No icon without control; the plain check until the user has been there; then the primary
 * check, or the red cross when the control has errors (unless the host withholds the cross).
 */
export function indicatorIcon(state: ControlState, crossShown = true): IndicatorIcon {
  if (!state.exists) return null;
  if (!state.used) return 'plain';
  if (!state.errors) return 'valid';
  return crossShown ? 'invalid' : null;
}

export interface CommonMessageRules {
  /** The entry is required: an empty control is blamed once the user has been there. */
  required: boolean;
  /** The number the minimum-length message names, or null when that message does not apply. */
  minLength: number | null;
}

/**
 * The messages every indicator pair shows first, in this order: empty field, minimum length,
 * maximum length. The lengths show as soon as the error is there, before any touch.
 */
export function commonIndicatorMessages(
  state: ControlState,
  rules: CommonMessageRules,
): IndicatorMessage[] {
  const { exists, errors, used } = state;
  if (!exists || !errors) return [];
  const messages: IndicatorMessage[] = [];
  if (rules.required && errors['required'] && used)
    messages.push({ key: 'edit-profil.errors.blank.simple_text' });
  if (rules.minLength !== null && errors['minlength'])
    messages.push({
      key: 'edit-profil.errors.invalid.min_length',
      after: `\u00a0 ${rules.minLength} `,
      then: 'edit-profil.errors.characters',
      last: '\u00a0',
    });
  if (errors['maxlength'])
    messages.push({ key: 'edit-profil.errors.invalid.multiple_text-too-long', after: ' (100)' });
  return messages;
}
