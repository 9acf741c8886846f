import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ValidityIconComponent } from '../../core/forms';
import { IndicatorIcon, indicatorIcon } from '../../custom-fields/models/form-indicator-rules';
import { RegisterFieldRef, registerControlState } from './register-control-state';

/** The validity icon at the end of the name or e-mail row of the registration form. */
@Component({
  selector: 'app-register-form-icon',
  imports: [ValidityIconComponent],
  template: `
    @if (icon(); as shown) {
      <app-validity-icon [shown]="shown" />
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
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

  readonly icon = computed<IndicatorIcon>(() => indicatorIcon(this.state()));
}
