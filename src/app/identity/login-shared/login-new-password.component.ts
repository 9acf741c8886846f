import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { LoginActionButtonComponent } from './login-action-button.component';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginPasswordFieldComponent } from './login-password-field.component';
import { LoginDocument, LoginTermsComponent } from './login-terms.component';

/** The controls of the new-password step, as the login form holds them. */
export interface NewPasswordControls {
  password: FormControl<string>;
  confirmPassword: FormControl<string>;
  termCheck: FormControl<boolean>;
}

/**
 * The new password of a first access: the password twice, the terms, and the button that
 * creates the account once both match and the terms are accepted.
 */
@Component({
  selector: 'app-login-new-password',
  imports: [
    LoginActionButtonComponent,
    TranslatePipe,
    LoginPasswordFieldComponent,
    LoginTermsComponent,
  ],
  template: `
    <h1>{{ 'login.great_title' | translate }}</h1>
    <p class="hint">
      {{ (strongPassword() ? 'login.make_pass_strong_txt' : 'login.make_pass_txt') | translate }}
    </p>
    <app-login-password-field
      label="login.new_pass"
      autocomplete="new-password"
      testId="login-new-password"
      [control]="controls().password"
      [shown]="showPassword()"
      (shownChange)="showPassword.set($event)"
    />
    <app-login-password-field
      label="login.confirm_new_pass"
      autocomplete="new-password"
      testId="login-confirm-password"
      [control]="controls().confirmPassword"
      [shown]="linkedEyes() ? showPassword() : showConfirm()"
      (shownChange)="linkedEyes() ? showPassword.set($event) : showConfirm.set($event)"
    />
    @if (passwordsDiffer()) {
      <p class="mismatch" role="alert">{{ 'login.password_not_match' | translate }}</p>
    }
    <app-login-terms
      [control]="controls().termCheck"
      [inputId]="termsId()"
      (opened)="openDocument.emit($event)"
    />
    <app-login-action-button
      label="login.btn_make_pass"
      testId="login-create-password"
      [busy]="busy()"
      [disabled]="createDisabled()"
      (pressed)="create.emit()"
    />
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginNewPasswordComponent {
  readonly controls = input.required<NewPasswordControls>();
  readonly strongPassword = input(false);
  readonly busy = input(false);
  /** One eye for both inputs, or one each. */
  readonly linkedEyes = input(false);
  readonly termsId = input.required<string>();
  readonly create = output();
  readonly openDocument = output<LoginDocument>();

  readonly showPassword = signal(false);
  readonly showConfirm = signal(false);

  /** The warning waits until both inputs hold something. */
  passwordsDiffer(): boolean {
    const { password, confirmPassword } = this.controls();
    return !!password.value && !!confirmPassword.value && password.value !== confirmPassword.value;
  }

  createDisabled(): boolean {
    const { password, confirmPassword, termCheck } = this.controls();
    return (
      this.busy() ||
      password.invalid ||
      password.value !== confirmPassword.value ||
      !termCheck.value
    );
  }
}
