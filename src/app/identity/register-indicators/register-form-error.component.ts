import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { RegisterFieldRef, registerControlState } from './register-control-state';

/** One message: a translation key and the fixed texts around it. */
export interface RegisterErrorMessage {
  key: string;
  after?: string;
  /** A second key shown after the first (the "characters" of the minimum length). */
  then?: string;
  last?: string;
}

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

  readonly messages = computed<RegisterErrorMessage[]>(() => {
    const { exists, errors, used } = this.state();
    const field = this.field();
    if (!exists || !errors || !field) return [];
    const messages: RegisterErrorMessage[] = [];
    // an empty field is only blamed once the user has been there; the others show at once
    if (field.required && errors['required'] && used)
      messages.push({ key: 'edit-profil.errors.blank.simple_text' });
    if (errors['minlength'])
      messages.push({
        key: 'edit-profil.errors.invalid.min_length',
        after: '\u00a0 3 ',
        // the translation files keep this word under "edit-profil", not under its errors
        then: 'edit-profil.characters',
        last: '\u00a0',
      });
    if (errors['maxlength'])
      messages.push({ key: 'edit-profil.errors.invalid.multiple_text-too-long', after: ' (100)' });
    if (field.uid === 'email' && (errors['pattern'] || errors['email']))
      messages.push({ key: 'edit-profil.errors.invalid.email' });
    return messages;
  });
}
