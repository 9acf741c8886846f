import { Directive, inject, Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';

/** A legal text of an event: one text per interface language, or a single text for all. */
export type LegalContent = Record<string, string> | string | null | undefined;

/** The opener's text when it gave one; else the event's text in the language, or its single text. */
export function legalTextToShow(
  given: string | null | undefined,
  content: LegalContent,
  language: string | null,
): string {
  if (given) return given;
  if (typeof content === 'string') return content;
  if (content && language && typeof content[language] === 'string') return content[language];
  return '';
}

/** What the legal-text modals show: a close button, their title and the organiser's text. */
export const LEGAL_TEXT_MODAL_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonTitle,
  IonContent,
  TranslatePipe,
  SafeHtmlPipe,
];

export const LEGAL_TEXT_MODAL_TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button data-testid="close" (click)="close()" [attr.aria-label]="'buttons.close' | translate">
          <img src="assets/icon/Close.svg" alt="" width="20" height="20" />
        </ion-button>
      </ion-buttons>
      <ion-title>{{ titleKey | translate }}</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content class="ion-padding">
    @if (text()) {
      <div class="organiser-markup" data-testid="legal-text" [innerHTML]="text() | safeHtml"></div>
    }
  </ion-content>
`;

/** The behaviour the legal-text modals share; each names its title and where its text comes from. */
@Directive()
export abstract class LegalTextModal {
  private readonly modalCtrl = inject(ModalController);
  protected readonly STranslate = inject(TranslateService);

  protected abstract readonly titleKey: string;
  protected abstract readonly text: Signal<string>;

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
