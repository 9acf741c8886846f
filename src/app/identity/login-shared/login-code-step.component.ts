import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LoginActionButtonComponent } from './login-action-button.component';
import { TranslatePipe } from '@ngx-translate/core';
import { Countdown } from '../login/countdown';

/** The e-mailed code of a first access: its input, the time left or the resend button, the check. */
@Component({
  selector: 'app-login-code-step',
  imports: [ReactiveFormsModule, LoginActionButtonComponent, TranslatePipe],
  template: `
    <h1>{{ 'login.first_access_txt_01' | translate }}</h1>
    <p class="hint">{{ 'login.first_access_txt_02' | translate }}</p>
    <label class="field">
      <span>{{ 'login.verify_code' | translate }}</span>
      <input
        type="number"
        inputmode="numeric"
        autocomplete="one-time-code"
        [formControl]="control()"
        (keyup.enter)="submitOnEnter() && verify.emit()"
        data-testid="login-code"
      />
    </label>
    @if (countdown().count() !== 0) {
      <p class="remaining" aria-live="polite" data-testid="login-remaining">
        {{ 'login.remaining_time' | translate }} {{ countdown().timeRemaining() }}
      </p>
    } @else {
      <app-login-action-button
        label="login.resend_code"
        testId="login-resend"
        [secondary]="true"
        [busy]="busy()"
        (pressed)="resend.emit()"
      />
    }
    <app-login-action-button
      label="buttons.btn_verify"
      testId="login-code-submit"
      [busy]="busy()"
      (pressed)="verify.emit()"
    />
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCodeStepComponent {
  readonly control = input.required<FormControl<number | string | null>>();
  /** The time left for the code; its signals keep the line ticking. */
  readonly countdown = input.required<Countdown>();
  readonly busy = input(false);
  /** Whether Enter in the code input checks it. */
  readonly submitOnEnter = input(false);
  readonly verify = output();
  readonly resend = output();
}
