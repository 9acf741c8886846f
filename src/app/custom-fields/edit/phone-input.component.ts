import { ChangeDetectionStrategy, Component, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { getCountryList } from '../country-picker/country-list';
import { PhoneInputValue, phoneInputValue } from './phone';

/** A phone number with its own country chooser; its value is the record the phone check reads. */
@Component({
  selector: 'cf-phone-input',
  template: `
    <div class="phone-input">
      <select
        class="phone-country"
        [attr.aria-label]="countryLabel()"
        [disabled]="disabled()"
        (change)="chooseCountry($any($event.target).value)"
      >
        @for (country of countries; track country.code) {
          <option
            [value]="country.code.toLowerCase()"
            [selected]="country.code.toLowerCase() === isoCode()"
          >
            {{ country.flag }} {{ country.name }} {{ country.dial_code }}
          </option>
        }
      </select>
      <input
        class="phone-number"
        type="tel"
        autocomplete="tel-national"
        [attr.aria-label]="label()"
        [placeholder]="placeholder()"
        [readOnly]="readonly()"
        [disabled]="disabled()"
        [value]="typed()"
        (input)="type($any($event.target).value)"
        (blur)="onTouched()"
      />
    </div>
  `,
  styles: `
    .phone-input {
      display: flex;
      gap: 8px;
      width: 100%;
      padding: 6px 0;
    }
    .phone-country {
      max-width: 40%;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      background: transparent;
      color: inherit;
      padding: 6px;
    }
    .phone-number {
      flex: 1;
      min-width: 0;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      padding: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
    }
  `,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneInputComponent implements ControlValueAccessor {
  /** The default and preferred country, as a lower-case region code ("fr"). */
  readonly defaultCountry = input('fr');
  readonly label = input('');
  readonly countryLabel = input('');
  readonly placeholder = input('');
  readonly readonly = input(false);

  readonly countries = getCountryList();
  protected readonly isoCode = signal('');
  protected readonly typed = signal('');
  protected readonly disabled = signal(false);
  private onChange: (value: PhoneInputValue | null) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  writeValue(value: PhoneInputValue | null): void {
    this.isoCode.set(
      (value?.isoCode || this.defaultCountry() || this.countries[0].code).toLowerCase(),
    );
    this.typed.set(value?.nationalNumber ?? '');
  }

  registerOnChange(onChange: (value: PhoneInputValue | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  chooseCountry(code: string): void {
    this.isoCode.set(code);
    this.emit();
  }

  type(text: string): void {
    this.typed.set(text);
    this.emit();
  }

  private emit(): void {
    const text = this.typed().trim();
    if (!text) {
      this.onChange(null);
      return;
    }
    const code = this.isoCode() || this.defaultCountry();
    const country = this.countries.find((entry) => entry.code.toLowerCase() === code);
    this.onChange(phoneInputValue(code, country?.dial_code ?? '', text));
  }
}
