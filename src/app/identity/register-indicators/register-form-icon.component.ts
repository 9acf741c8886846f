import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IndicatorIcon, indicatorIcon } from '../../custom-fields/models/form-indicator-rules';
import { RegisterFieldRef, registerControlState } from './register-control-state';

/** The validity icon at the end of the name or e-mail row of the registration form. */
@Component({
  selector: 'app-register-form-icon',
  template: `
    @if (icon(); as shown) {
      <span
        class="check-icon"
        slot="end"
        aria-hidden="true"
        [class.primary]="shown === 'valid'"
        [class.danger]="shown === 'invalid'"
        [attr.data-icon]="shown"
        [style.mask-image]="'url(' + source() + ')'"
        [style.-webkit-mask-image]="'url(' + source() + ')'"
      ></span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    /* The image is a mask, so that it takes the colour of its state. */
    .check-icon {
      display: inline-block;
      width: 18px;
      height: 18px;
      mask-size: contain;
      mask-repeat: no-repeat;
      mask-position: center;
      background-color: var(--ion-color-medium, #92949c);
    }
    .primary {
      background-color: var(--ion-color-primary, #3880ff);
    }
    .danger {
      background-color: var(--ion-color-danger, #eb445a);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterFormIconComponent {
  readonly field = input<RegisterFieldRef | null>(null);
  readonly form = input<FormGroup | null>(null);
  /** Handed over by the form; the icon does not depend on it. */
  readonly language = input<string>('');

  private readonly state = registerControlState(this.form, this.field);

  protected readonly source = computed(() =>
    this.icon() === 'invalid' ? 'assets/icon/Close.svg' : 'assets/icon/Check.svg',
  );

  readonly icon = computed<IndicatorIcon>(() => indicatorIcon(this.state()));
}
