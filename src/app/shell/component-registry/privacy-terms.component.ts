import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { LegalContent, legalTextToShow } from './legal-text';

/** The privacy text of the container (given by the opener) or of the event. */
@Component({
  selector: 'app-privacy-terms',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe, SafeHtmlPipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="close" (click)="close()" [attr.aria-label]="'buttons.close' | translate">
            <img src="assets/icon/Close.svg" alt="" width="20" height="20" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'texts.privacy' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (text()) {
        <div data-testid="legal-text" [innerHTML]="text() | safeHtml"></div>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyTermsComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);

  readonly privacy = input<string | null | undefined>();
  readonly event = input<{ privacy?: { content?: LegalContent } | null } | null | undefined>();

  protected readonly text = computed(() =>
    legalTextToShow(this.privacy(), this.event()?.privacy?.content, this.STranslate.getCurrentLang()),
  );

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
