import { Signal, computed } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { ControlState, controlStateSignal } from '../../custom-fields/models/form-indicator-rules';

/** An entry of the registration form, as far as its indicators read it. */
export interface RegisterFieldRef {
  uid: string;
  required?: boolean;
}

/** The entry's control (named by its uid) followed through its status, value and touch events. */
export function registerControlState(
  form: Signal<FormGroup | null>,
  field: Signal<RegisterFieldRef | null>,
): Signal<ControlState> {
  const control = computed<AbstractControl | null>(() => {
    const uid = field()?.uid;
    return (uid && form()?.get(uid)) || null;
  });
  return controlStateSignal(control);
}
