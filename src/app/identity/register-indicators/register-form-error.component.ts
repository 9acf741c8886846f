import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import {
  IndicatorMessage,
  commonIndicatorMessages,
} from '../../custom-fields/models/form-indicator-rules';
import { RegisterFieldRef, registerControlState } from './register-control-state';

/** The validation messages under the name or e-mail control of the registration form. */
@Component({
  selector: 'app-register-form-error',
  imports: [TranslatePipe],
  template: `
    @for (message of messages(); track message.key) {
      <p class="register-error" role="alert" [attr.data-error]="message.key">
        {{ message.key | translate }}{{ message.after
        }}{{ message.then ? (message.then | translate) : '' }}{{ message.last }}
      </p>
    }
  `,
  styles: `
    .register-error {
      color: var(--ion-color-danger-shade, #c5000f);
      text-align: center;
      font-size: 0.85rem;
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterFormErrorComponent {
  readonly field = input<RegisterFieldRef | null>(null);
  readonly form = input<FormGroup | null>(null);
  /** Handed over by the form; the messages do not depend on it. */
  readonly language = input<string>('');

  private readonly state = registerControlState(this.form, this.field);

  readonly messages = computed<IndicatorMessage[]>(() => {
    const state = this.state();
    const field = this.field();
    if (!state.errors || !field) return [];
    // every entry names 3 characters in its minimum-length message
    const messages = commonIndicatorMessages(state, { required: !!field.required, minLength: 3 });
    const errors = state.errors;
    if (field.uid === 'email' && (errors['pattern'] || errors['email']))
      messages.push({ key: 'edit-profil.errors.invalid.email' });
    return messages;
  });
}
