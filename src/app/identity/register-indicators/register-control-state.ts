import { Signal, computed, effect, signal } from '@angular/core';
import { AbstractControl, FormGroup, ValidationErrors } from '@angular/forms';

/** An entry of the registration form, as far as its indicators read it. */
export interface RegisterFieldRef {
  uid: string;
  required?: boolean;
}

export interface RegisterControlState {
  readonly exists: boolean;
  readonly errors: ValidationErrors | null;
  /** Touched or changed by the user. */
  readonly used: boolean;
}

/** The entry's control (named by its uid) followed through its status, value and touch events. */
export function registerControlState(
  form: Signal<FormGroup | null>,
  field: Signal<RegisterFieldRef | null>,
): Signal<RegisterControlState> {
  const control = computed<AbstractControl | null>(() => {
    const uid = field()?.uid;
    return (uid && form()?.get(uid)) || null;
  });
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
