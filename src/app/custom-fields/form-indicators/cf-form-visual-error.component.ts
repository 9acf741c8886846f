import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { TypeCustomFields } from '../../core/enums';
import { FullCustomField } from '../models';
import {
  IndicatorMessage,
  commonIndicatorMessages,
  controlStateSignal,
} from '../models/form-indicator-rules';
import { customFieldControl } from './control-name';

const FORMAT_MESSAGES: Partial<Record<TypeCustomFields, string>> = {
  [TypeCustomFields.URL]: 'edit-profil.errors.invalid.url',
  [TypeCustomFields.EMAIL]: 'edit-profil.errors.invalid.email',
  [TypeCustomFields.DATE]: 'edit-profil.errors.invalid.date',
};

/** The validation messages under a custom-field control. */
@Component({
  selector: 'cf-form-visual-error',
  imports: [TranslatePipe],
  template: `
    @for (message of messages(); track message.key) {
      <p class="cf-error" role="alert" [attr.data-error]="message.key">
        {{ message.key | translate }}{{ message.after
        }}{{ message.then ? (message.then | translate) : '' }}{{ message.last }}
      </p>
    }
  `,
  styles: `
    .cf-error {
      color: var(--ion-color-danger-shade, #c5000f);
      text-align: center;
      font-size: 0.85rem;
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CfFormVisualErrorComponent {
  readonly mode = input<string>('register');
  readonly computedCustomField = input<FullCustomField | null>(null);
  readonly form = input<FormGroup | null>(null);
  readonly language = input<string>('');

  private readonly control = computed(() =>
    customFieldControl(this.form(), this.mode(), this.computedCustomField(), this.language()),
  );
  private readonly state = controlStateSignal(this.control);

  readonly messages = computed<IndicatorMessage[]>(() => {
    const state = this.state();
    const { exists, errors, used } = state;
    const field = this.computedCustomField();
    if (!exists || !errors || !field) return [];
    const type = field.baseSettings.type;
    const isSelect = type === TypeCustomFields.SELECT || type === TypeCustomFields.MULTI_SELECT;
    const messages = commonIndicatorMessages(state, {
      required: field.moduleSettings?.required === true,
      minLength: isSelect ? null : 1,
    });
    if (errors['max']) messages.push({ key: 'edit-profil.errors.invalid.big_number' });
    const format = FORMAT_MESSAGES[type];
    if (format && (errors['pattern'] || (type === TypeCustomFields.EMAIL && errors['email'])))
      messages.push({ key: format });
    if (type === TypeCustomFields.PHONE && used) {
      if (errors['required']) messages.push({ key: 'edit-profil.errors.blank.required' });
      else if (errors['phone']) messages.push({ key: 'edit-profil.errors.invalid.phone_number' });
    }
    return messages;
  });
}
