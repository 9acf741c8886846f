import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountError } from '../../accounts.port';
import { CLOUD_BACKEND } from '../../cloud-backend';
import { EmbeddedBackend } from '../embedded-backend';
import { OutboxMail } from './embedded-outbox';

/** Mails the embedded back end would have sent, readable in the demo; reset mails set a new password here. */
@Component({
  selector: 'app-outbox',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    DatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Demo outbox</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!outboxAvailable) {
        <p data-testid="outbox-unavailable">
          This build sends real mails: there is no local outbox.
        </p>
      } @else if (mails().length === 0) {
        <p data-testid="outbox-empty">No mail has been sent yet.</p>
      } @else {
        <ion-list data-testid="outbox-list">
          @for (mail of mails(); track mail.id) {
            <ion-item button [detail]="false" (click)="open(mail)" data-testid="outbox-mail">
              <ion-label>
                <h2>{{ mail.subject }}</h2>
                <p>{{ mail.to.join(', ') }}</p>
              </ion-label>
              <ion-note slot="end">{{ mail.sentAt | date: 'short' }}</ion-note>
            </ion-item>
          }
        </ion-list>
      }
      @if (selected(); as mail) {
        <article data-testid="outbox-open-mail">
          <h2>{{ mail.subject }}</h2>
          <p>To: {{ mail.to.join(', ') }}</p>
          <p class="mail-text">{{ mail.text }}</p>
          @if (mail.action?.kind === 'password-reset') {
            <!-- a plain field keeps the form controls out of the start-up bundle -->
            <form (submit)="$event.preventDefault(); resetPassword(mail)">
              <label class="field">
                New password
                <input
                  type="password"
                  name="newPassword"
                  autocomplete="new-password"
                  [value]="newPassword"
                  (input)="newPassword = $any($event.target).value"
                  data-testid="outbox-new-password"
                />
              </label>
              <ion-button type="submit" data-testid="outbox-reset-submit"
                >Set the new password</ion-button
              >
            </form>
          }
          @if (result(); as text) {
            <p data-testid="outbox-result" [class.error]="failed()">{{ text }}</p>
          }
        </article>
      }
    </ion-content>
  `,
  styles: `
    .mail-text {
      white-space: pre-line;
    }
    .error {
      color: var(--ion-color-danger);
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 12px 0;
    }
    .field input {
      padding: 8px;
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage {
  private readonly backend = inject(CLOUD_BACKEND) as Partial<EmbeddedBackend>;
  protected readonly outboxAvailable = this.backend.kind === 'embedded' && !!this.backend.outbox;
  protected readonly mails = signal<OutboxMail[]>([]);
  protected readonly selected = signal<OutboxMail | null>(null);
  protected readonly result = signal('');
  protected readonly failed = signal(false);
  protected newPassword = '';

  constructor() {
    if (this.outboxAvailable) {
      this.backend.outbox!.mails$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe({
        next: (mails) => this.mails.set(mails),
        error: (error) => console.error('🚀 ~ OutboxPage ~ mails ~ error:', error),
      });
    }
  }

  protected open(mail: OutboxMail): void {
    this.selected.set(mail);
    this.result.set('');
    this.newPassword = '';
  }

  protected async resetPassword(mail: OutboxMail): Promise<void> {
    if (mail.action?.kind !== 'password-reset') return;
    try {
      await this.backend.accounts!.confirmPasswordReset(mail.action.code, this.newPassword);
      this.failed.set(false);
      this.result.set('The password has been changed. You can sign in with it now.');
    } catch (error) {
      console.error('🚀 ~ OutboxPage ~ resetPassword ~ error:', error);
      this.failed.set(true);
      this.result.set(resetFailureText(error));
    }
  }
}

function resetFailureText(error: unknown): string {
  switch (error instanceof AccountError ? error.code : '') {
    case 'auth/weak-password':
    case 'auth/missing-password':
      return 'Choose a password of at least 6 characters.';
    case 'auth/invalid-action-code':
      return 'This reset link has already been used.';
    case 'auth/expired-action-code':
      return 'This reset link has expired. Ask for a new one.';
    default:
      return 'The password could not be changed.';
  }
}
