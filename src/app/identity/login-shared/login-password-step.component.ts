import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl } from '@angular/forms';
import { LoginActionButtonComponent } from './login-action-button.component';
import { TranslatePipe } from '@ngx-translate/core';
import { LoginPasswordFieldComponent } from './login-password-field.component';
import { LoginDocument, LoginTermsComponent } from './login-terms.component';

/** The password of a found account, the terms, the sign-in button and the forgotten-password link. */
@Component({
  selector: 'app-login-password-step',
  imports: [
    NgTemplateOutlet,
    LoginActionButtonComponent,
    TranslatePipe,
    LoginPasswordFieldComponent,
    LoginTermsComponent,
  ],
  template: `
    <app-login-password-field
      label="login.password"
      testId="login-password"
      [control]="passwordControl()"
      (entered)="signIn.emit()"
    />
    @if (forgotAbove()) {
      <ng-container *ngTemplateOutlet="forgotLink" />
    }
    <app-login-terms
      [control]="termsControl()"
      [inputId]="termsId()"
      (opened)="openDocument.emit($event)"
    />
    <app-login-action-button
      label="buttons.enter"
      testId="login-submit"
      [busy]="busy()"
      (pressed)="signIn.emit()"
    />
    @if (!forgotAbove()) {
      <ng-container *ngTemplateOutlet="forgotLink" />
    }
    <ng-template #forgotLink>
      <button
        type="button"
        class="link"
        [class.forgot]="!forgotAbove()"
        [class.forgot-top]="forgotAbove()"
        (click)="forgot.emit()"
        data-testid="login-forgot"
      >
        {{ 'login.forgot_pass' | translate }}
      </button>
    </ng-template>
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPasswordStepComponent {
  readonly passwordControl = input.required<FormControl<string>>();
  readonly termsControl = input.required<FormControl<boolean>>();
  readonly termsId = input.required<string>();
  readonly busy = input(false);
  /** The link right under the password, or under the button. */
  readonly forgotAbove = input(false);
  readonly signIn = output();
  readonly forgot = output();
  readonly openDocument = output<LoginDocument>();
}
