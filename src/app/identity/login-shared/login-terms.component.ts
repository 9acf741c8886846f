import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

export type LoginDocument = 'terms' | 'privacy';

/** The box that accepts the terms of use and the privacy policy, with links to both. */
@Component({
  selector: 'app-login-terms',
  imports: [ReactiveFormsModule, TranslatePipe],
  template: `
    <div class="terms">
      <input [id]="inputId()" type="checkbox" [formControl]="control()" data-testid="login-terms" />
      <label [for]="inputId()">{{ 'login.accept_term' | translate }}</label>
      <button type="button" class="link" (click)="opened.emit('terms')">
        {{ 'login.terms_of_use' | translate }}
      </button>
      <span>{{ 'labels.and' | translate }}</span>
      <button type="button" class="link" (click)="opened.emit('privacy')">
        {{ 'login.privacy_txt' | translate }}
      </button>
    </div>
  `,
  styleUrl: './login-fields.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginTermsComponent {
  readonly control = input.required<FormControl<boolean>>();
  /** Unique in the document: the page and a modal over it may both show the box. */
  readonly inputId = input.required<string>();
  readonly opened = output<LoginDocument>();
}
