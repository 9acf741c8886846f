import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnDestroy,
  OnInit,
  signal,
  Type,
} from '@angular/core';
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
import { Subscription } from 'rxjs';
import { StateManagerService } from '../../core/services/state-manager.service';
import { ACCOUNT_SESSION, PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import { Loading, selectCurrentEvent, selectCurrentUser, selectMyEventUser } from '../../store';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../component-registry/component-registry';

/** The open event's first page until the event shell takes over. */
@Component({
  selector: 'app-event-entry',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    NgComponentOutlet,
    TranslatePipe,
  ],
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
      @if (signedIn()) {
        <ion-button data-testid="log-out" fill="outline" (click)="logOut()">{{
          'buttons.log_out' | translate
        }}</ion-button>
      } @else {
        <ion-button data-testid="leave-to-login" fill="outline" (click)="backToLogin()">{{
          'buttons.authenticate' | translate
        }}</ion-button>
      }
      @if (loginPrompt(); as prompt) {
        @if (event() && !myEventUser()) {
          <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
        }
      }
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
export class EventEntryPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly SStateManager = inject(StateManagerService);
  private readonly navCtrl = inject(NavController);

  private readonly SPresence = inject(PRESENCE_DRIVER);
  private readonly session = inject(ACCOUNT_SESSION);
  private readonly presenceSubscriptions: Subscription[] = [];

  protected readonly event = this.store.selectSignal(selectCurrentEvent);
  protected readonly signedIn = this.store.selectSignal(selectCurrentUser);
  protected readonly myEventUser = this.store.selectSignal(selectMyEventUser);
  protected readonly loginPrompt = signal<Type<unknown> | null>(null);
  private readonly registry = inject(COMPONENT_REGISTRY);

  ngOnInit(): void {
    this.store.dispatch(Loading({ payload: false }));
    // the user shows online while in the event, and the server marks them offline when the tab goes
    this.presenceSubscriptions.push(
      this.SPresence.getEvent(),
      this.SPresence.getUser(),
      this.SPresence.updateOnUser().subscribe(),
      this.SPresence.updateOnDisconnect().subscribe(),
    );
    void this.SPresence.setPresence('online').catch(() => undefined);
    loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
      (component) => this.loginPrompt.set(component),
      (error: unknown) => console.error('🚀 ~ EventEntryPage ~ loginPrompt ~ error:', error),
    );
  }

  ngOnDestroy(): void {
    for (const subscription of this.presenceSubscriptions) subscription.unsubscribe();
    this.SPresence.user = null;
    this.SPresence.eventId = null;
  }

  leaveForEventsList(): Promise<boolean> {
    void this.SPresence.setPresence('offline').catch(() => undefined);
    this.SStateManager.unsubscribeEvent();
    this.SStateManager.resetStateEvent();
    return this.navCtrl.navigateRoot('/');
  }

  /** A visitor logs in on the login page, which opens this event again afterwards. */
  backToLogin(): Promise<boolean> {
    const eventId = this.event()?.uid ?? '';
    this.SStateManager.unsubscribeAll();
    this.SStateManager.resetStateAll();
    return this.navCtrl.navigateRoot(eventId ? `/login/${eventId}` : '/login');
  }

  logOut(): Promise<void> {
    return this.session.logoutUser();
  }
}
