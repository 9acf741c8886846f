import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** Controls whose state is the `checked` property rather than `value`. */
const CHECKED_CONTROLS = new Set(['ION-CHECKBOX', 'ION-TOGGLE']);

interface IonicControlElement extends HTMLElement {
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
}

/**
 * Connects Ionic form controls to Angular forms when a lazy page defines the controls from
 * `@ionic/core/components` instead of importing the framework wrappers: the wrappers all live in
 * one module that start-up already loads, so each one a page imports grows the start-up bundle.
 */
@Directive({
  // every Ionic control that holds a form value, under each of Angular's form bindings
  // eslint-disable-next-line @angular-eslint/directive-selector -- it attaches to Ionic's own elements
  selector: `
    ion-input[formControlName],ion-input[formControl],ion-input[ngModel],
    ion-input-otp[formControlName],ion-input-otp[formControl],ion-input-otp[ngModel],
    ion-textarea[formControlName],ion-textarea[formControl],ion-textarea[ngModel],
    ion-searchbar[formControlName],ion-searchbar[formControl],ion-searchbar[ngModel],
    ion-select[formControlName],ion-select[formControl],ion-select[ngModel],
    ion-datetime[formControlName],ion-datetime[formControl],ion-datetime[ngModel],
    ion-range[formControlName],ion-range[formControl],ion-range[ngModel],
    ion-segment[formControlName],ion-segment[formControl],ion-segment[ngModel],
    ion-radio-group[formControlName],ion-radio-group[formControl],ion-radio-group[ngModel],
    ion-checkbox[formControlName],ion-checkbox[formControl],ion-checkbox[ngModel],
    ion-toggle[formControlName],ion-toggle[formControl],ion-toggle[ngModel]
  `,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => IonicControlValueAccessor),
      multi: true,
    },
  ],
  host: {
    // text controls report every keystroke on ionInput; the others report on ionChange
    '(ionInput)': 'handleChange($event)',
    '(ionChange)': 'handleChange($event)',
    '(ionBlur)': 'onTouched()',
  },
})
export class IonicControlValueAccessor implements ControlValueAccessor {
  private readonly element = inject<ElementRef<IonicControlElement>>(ElementRef).nativeElement;
  private readonly usesChecked = CHECKED_CONTROLS.has(this.element.tagName);
  private onChange: (value: unknown) => void = () => undefined;
  protected onTouched: () => void = () => undefined;
  private lastValue: unknown;

  writeValue(value: unknown): void {
    this.lastValue = value;
    if (this.usesChecked) this.element.checked = value === true;
    else this.element.value = value ?? '';
  }

  registerOnChange(onChange: (value: unknown) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  protected handleChange(event: Event): void {
    // Ionic's events bubble: a nested control's change is not this control's
    if (event.target !== this.element) return;
    const value = this.usesChecked ? this.element.checked === true : this.element.value;
    // text controls fire ionInput and then ionChange with the same value: report it once
    if (value === this.lastValue) return;
    this.lastValue = value;
    this.onChange(value);
  }
}
