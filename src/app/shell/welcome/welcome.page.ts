import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { ENVIRONMENT } from '../../core/environment';
import { Loading, selectEvents, selectInitEvents } from '../../store';

/** First screen until the container's login and events pages take over: the events on offer. */
@Component({
  selector: 'app-welcome',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    RouterLink,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar class="welcome-toolbar"
        ><ion-title>{{ appName }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <h1 data-testid="welcome-title">{{ appName }}</h1>
      @if (eventsLoaded()) {
        <ion-list data-testid="events">
          @for (event of events(); track event.uid) {
            <ion-item
              button
              [routerLink]="['/event', event.uid]"
              [attr.data-testid]="'event-' + event.uid"
            >
              <ion-label>{{ event.title }}</ion-label>
            </ion-item>
          } @empty {
            <p>{{ 'texts.no_events' | translate }}</p>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .welcome-toolbar {
      --background: var(--ion-color-default);
      --color: var(--ion-color-default-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit {
  private readonly store = inject(Store);
  protected readonly appName = inject(ENVIRONMENT).platform.appName;
  protected readonly events = this.store.selectSignal(selectEvents);
  protected readonly eventsLoaded = this.store.selectSignal(selectInitEvents);

  ngOnInit(): void {
    this.store.dispatch(Loading({ payload: false }));
  }
}
