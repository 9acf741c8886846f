import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { StateManagerService } from '../../core/services/state-manager.service';
import { Loading, selectCurrentEvent } from '../../store';

/** The open event's first page until the event shell takes over. */
@Component({
  selector: 'app-event-entry',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar class="event-toolbar"
        ><ion-title data-testid="event-title">{{ event()?.title }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button data-testid="leave-to-events" (click)="leaveForEventsList()">{{
        'buttons.back' | translate
      }}</ion-button>
      <ion-button data-testid="leave-to-login" fill="outline" (click)="backToLogin()">{{
        'buttons.authenticate' | translate
      }}</ion-button>
    </ion-content>
  `,
  styles: `
    .event-toolbar {
      --background: var(--bg-header);
      --color: var(--menu-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventEntryPage implements OnInit {
  private readonly store = inject(Store);
  private readonly SStateManager = inject(StateManagerService);
  private readonly navCtrl = inject(NavController);

  protected readonly event = this.store.selectSignal(selectCurrentEvent);

  ngOnInit(): void {
    this.store.dispatch(Loading({ payload: false }));
  }

  leaveForEventsList(): Promise<boolean> {
    this.SStateManager.unsubscribeEvent();
    this.SStateManager.resetStateEvent();
    return this.navCtrl.navigateRoot('/');
  }

  backToLogin(): Promise<boolean> {
    this.SStateManager.unsubscribeAll();
    this.SStateManager.resetStateAll();
    return this.navCtrl.navigateRoot('/');
  }
}
