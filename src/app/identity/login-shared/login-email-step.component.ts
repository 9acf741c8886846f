import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LoginActionButtonComponent } from './login-action-button.component';
import { TranslatePipe } from '@ngx-translate/core';

/** The e-mail of a sign-in and the button that looks it up; once found, a check mark instead. */
@Component({
  selector: 'app-login-email-step',
  imports: [ReactiveFormsModule, LoginActionButtonComponent, TranslatePipe],
  template: `
    <h1>{{ 'login.access_your_account' | translate }}</h1>
    <label class="field">
      <span>{{ 'login.email' | translate }}</span>
      <span class="input-row" [class.locked]="control().disabled">
        <input
          type="email"
          autocomplete="email"
          inputmode="email"
          [formControl]="control()"
          (keyup.enter)="submitOnEnter() && submitted.emit()"
          data-testid="login-email"
        />
        @if (found()) {
          <img class="field-icon" src="assets/icon/Check.svg" alt="" />
        }
      </span>
    </label>
    @if (!found()) {
      <app-login-action-button
        label="buttons.btn_verify"
        testId="login-email-submit"
        [busy]="busy()"
        [disabled]="control().invalid"
        (pressed)="submitted.emit()"
      />
    }
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginEmailStepComponent {
  readonly control = input.required<FormControl<string>>();
  /** Whether the account was found: the password step follows. */
  readonly found = input(false);
  readonly busy = input(false);
  /** Whether Enter in the e-mail input looks it up. */
  readonly submitOnEnter = input(false);
  readonly submitted = output();
}
