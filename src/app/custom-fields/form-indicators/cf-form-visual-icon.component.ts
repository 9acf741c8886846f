import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { ValidityIconComponent } from '../../core/forms';
import { TypeCustomFields } from '../../core/enums';
import { FullCustomField } from '../models';
import { IndicatorIcon, controlStateSignal, indicatorIcon } from '../models/form-indicator-rules';
import { customFieldControl } from './control-name';

/** The validity icon at the end of a custom-field control's row. */
@Component({
  selector: 'cf-form-visual-icon',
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
export class CfFormVisualIconComponent {
  readonly mode = input<string>('register');
  readonly computedCustomField = input<FullCustomField | null>(null);
  readonly form = input<FormGroup | null>(null);
  readonly language = input<string>('');

  private readonly control = computed(() =>
    customFieldControl(this.form(), this.mode(), this.computedCustomField(), this.language()),
  );
  private readonly state = controlStateSignal(this.control);

  readonly icon = computed<IndicatorIcon>(() => {
    const type = this.computedCustomField()?.baseSettings.type;
    // a select shows its own state: no red cross beside it
    return indicatorIcon(
      this.state(),
      type !== TypeCustomFields.SELECT && type !== TypeCustomFields.MULTI_SELECT,
    );
  });
}
