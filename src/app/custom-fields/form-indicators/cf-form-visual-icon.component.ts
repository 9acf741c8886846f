import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TypeCustomFields } from '../../core/enums';
import { FullCustomField } from '../models';
import { IndicatorIcon, controlStateSignal, indicatorIcon } from '../models/form-indicator-rules';
import { customFieldControl } from './control-name';

/** The validity icon at the end of a custom-field control's row. */
@Component({
  selector: 'cf-form-visual-icon',
  template: `
    @if (icon(); as shown) {
      <span
        class="check-icon"
        slot="end"
        aria-hidden="true"
        [class.primary]="shown === 'valid'"
        [class.danger]="shown === 'invalid'"
        [attr.data-icon]="shown"
        [attr.data-src]="source()"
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
export class CfFormVisualIconComponent {
  readonly mode = input<string>('register');
  readonly computedCustomField = input<FullCustomField | null>(null);
  readonly form = input<FormGroup | null>(null);
  readonly language = input<string>('');

  private readonly control = computed(() =>
    customFieldControl(this.form(), this.mode(), this.computedCustomField(), this.language()),
  );
  private readonly state = controlStateSignal(this.control);

  protected readonly source = computed(() =>
    this.icon() === 'invalid' ? 'assets/icon/Close.svg' : 'assets/icon/Check.svg',
  );

  readonly icon = computed<IndicatorIcon>(() => {
    const type = this.computedCustomField()?.baseSettings.type;
    // a select shows its own state: no red cross beside it
    return indicatorIcon(
      this.state(),
      type !== TypeCustomFields.SELECT && type !== TypeCustomFields.MULTI_SELECT,
    );
  });
}
