import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** A full-width button of the login screens that turns into a spinner while a step runs. */
@Component({
  selector: 'app-login-action-button',
  imports: [IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-button
      expand="block"
      [fill]="secondary() ? 'outline' : undefined"
      [class.login-action]="!secondary()"
      [class.login-secondary]="secondary()"
      [disabled]="busy() || disabled()"
      (click)="pressed.emit()"
      [attr.data-testid]="testId()"
    >
      @if (busy()) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      } @else {
        {{ label() | translate }}
      }
    </ion-button>
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginActionButtonComponent {
  /** Translation key of the text. */
  readonly label = input.required<string>();
  readonly testId = input.required<string>();
  readonly busy = input(false);
  /** Disabled for a reason other than a running step. */
  readonly disabled = input(false);
  /** The outlined look of a second choice. */
  readonly secondary = input(false);
  readonly pressed = output();
}
