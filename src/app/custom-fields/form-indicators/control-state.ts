import { Signal, computed, effect, signal } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';

export interface ControlState {
  readonly exists: boolean;
  readonly errors: ValidationErrors | null;
  /** Touched or changed by the user. */
  readonly used: boolean;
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
