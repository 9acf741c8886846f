/*
 * Renders a toolbar and a list from constants, with no input, request or later change of state.
 * The template loops over `events` and uses each uid twice: as the tracking key and in the item's
 * test id. The start-up bench depends on this markup, since its probe takes the first child of the
 * element with test id "events" as the moment the list came.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The events list's toolbar and four cards, as text fixed in the page. */
@Component({
  selector: 'app-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button fill="clear">Connexion</ion-button></ion-buttons>
        <ion-title>Événements</ion-title>
        <ion-buttons slot="end"><ion-button aria-label="Rechercher">⌕</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <main>
        <h1>Événements</h1>
        <ul data-testid="events">
          @for (event of events; track event.uid) {
            <li [attr.data-testid]="'event-' + event.uid">
              <h2>{{ event.title }}</h2>
              <p>10 juin 2026 - 12 juin 2026</p>
            </li>
          }
        </ul>
      </main>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage {
  protected readonly events = [
    { uid: 'demo-conference', title: 'Demo Conference 2026' },
    { uid: 'archive-forum', title: 'Archive Forum' },
    { uid: 'demo-summit', title: 'Orlesk Summit 2027' },
    { uid: 'workshop-week', title: 'Workshop Week' },
  ];
}
