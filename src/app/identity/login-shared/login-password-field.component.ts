import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** A password input with its label and the eye that shows or hides what is typed. */
@Component({
  selector: 'app-login-password-field',
  imports: [ReactiveFormsModule, TranslatePipe],
  template: `
    <label class="field">
      <span>{{ label() | translate }}</span>
      <span class="input-row">
        <input
          [type]="shown() ? 'text' : 'password'"
          [attr.autocomplete]="autocomplete()"
          [formControl]="control()"
          (keyup.enter)="entered.emit()"
          [attr.data-testid]="testId()"
        />
        <button
          type="button"
          class="eye"
          [attr.aria-label]="'login.show_password' | translate"
          [attr.aria-pressed]="shown()"
          (click)="shown.set(!shown())"
        >
          <img
            [src]="shown() ? 'assets/icon/Password_1.svg' : 'assets/icon/Password_2.svg'"
            alt=""
          />
        </button>
      </span>
    </label>
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPasswordFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** Translation key of the label. */
  readonly label = input.required<string>();
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  readonly testId = input.required<string>();
  readonly shown = model(false);
  readonly entered = output();
}
