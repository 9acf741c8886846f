import { followInterfaceLanguage } from '../text-direction';
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { ENVIRONMENT } from '../../core/environment';
import { LANGUAGE_CODES, LanguageCode } from '../../core/models';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { StateManagerService } from '../../core/services/state-manager.service';
import { readOnce } from '../../core/services/store-event-data-loader';
import { ACCOUNT_SESSION, PRESENCE_DRIVER } from '../../identity/models/identity-tokens';
import {
  GetHeaderState,
  Loading,
  ResetHeaderState,
  selectContainersState,
  selectCurrentEvent,
  selectCurrentUser,
  selectMergedRouteParams,
  selectStoredModuleById,
  selectMyEventUser,
} from '../../store';
import { menuPalette } from '../../core/utils/readable-colours';
import { loadRegisteredComponent } from '../component-registry/component-registry';
import { containerInForce, eventsListOrLogin } from '../guards/guard-rules';

/** What a route shows while its own page is not part of the app yet: a plain notice and a way back. */
@Component({
  selector: 'app-not-available',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    NgComponentOutlet,
    TranslatePipe,
  ],
  template: `
    @if (showHeader()) {
      <ion-header>
        <ion-toolbar class="page-toolbar">
          <ion-title data-testid="event-title">{{ title() }}</ion-title>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      <div class="notice" [attr.data-testid]="notFound ? 'page-not-found' : 'not-available'">
        <img class="notice-logo" [src]="logo()" alt="" width="96" height="96" />
        @if (notFound) {
          <h1 class="notice-title">{{ 'texts.page_not_found' | translate }}</h1>
          <p class="notice-text">{{ 'texts.page_not_found_info' | translate }}</p>
        } @else {
          <h1 class="notice-title">{{ 'texts.page_not_available' | translate }}</h1>
          <p class="notice-text">{{ 'texts.page_not_available_info' | translate }}</p>
        }
        <ion-buttons class="notice-actions">
          <ion-button
            fill="solid"
            class="notice-back"
            [style.--background]="colours()?.background"
            [style.--color]="colours()?.text"
            data-testid="leave-to-events"
            (click)="leaveForEventsList()"
            >{{ 'buttons.back_to_events' | translate }}</ion-button
          >
          @if (inEvent() && !user() && !promptLogsIn()) {
            <ion-button
              fill="outline"
              class="notice-login"
              data-testid="leave-to-login"
              (click)="backToLogin()"
              >{{ 'buttons.authenticate' | translate }}</ion-button
            >
          }
          @if (user()) {
            <ion-button
              fill="outline"
              class="notice-login"
              data-testid="log-out"
              (click)="logOut()"
              >{{ 'buttons.log_out' | translate }}</ion-button
            >
          }
        </ion-buttons>
        @if (loginPrompt(); as prompt) {
          @if (inEvent() && event() && !myEventUser()) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page-toolbar {
      --background: var(--bg-header, var(--ion-color-default));
      --color: var(--menu-text-color, var(--ion-color-default-contrast));
    }
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      min-height: 100%;
      max-width: 520px;
      margin: 0 auto;
      text-align: center;
    }
    .notice-logo {
      object-fit: contain;
      opacity: 0.9;
    }
    .notice-title {
      font-size: 1.4rem;
      font-weight: 700;
      margin: 0;
    }
    .notice-text {
      margin: 0;
      color: #4b5563;
    }
    .notice-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
    .notice-back {
      --background: var(--ion-color-default, #1f6feb);
      --color: var(--ion-color-default-contrast, #ffffff);
    }
    .notice-login {
      --color: var(--ion-color-default-shade, #1b62cf);
      --border-color: var(--ion-color-default-shade, #1b62cf);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotAvailablePage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly SStateManager = inject(StateManagerService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly SPresence = inject(PRESENCE_DRIVER);
  private readonly session = inject(ACCOUNT_SESSION);
  private readonly registry = inject(COMPONENT_REGISTRY);

  /** Set on the route that catches the event's addresses that lead to no page. */
  protected readonly notFound = inject(ActivatedRoute).snapshot.data['notFound'] === true;
  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly containers = this.store.selectSignal(selectContainersState);
  protected readonly event = this.store.selectSignal(selectCurrentEvent);
  protected readonly user = this.store.selectSignal(selectCurrentUser);
  protected readonly myEventUser = this.store.selectSignal(selectMyEventUser);
  /** The identity subsystem's login and register prompt, shown to a visitor of the event. */
  protected readonly loginPrompt = signal<Type<unknown> | null>(null);

  protected readonly inEvent = computed(() => !!this.params()['eventId']);
  /** The event's own prompt holds the login of a visitor: the page then offers no second one. */
  protected readonly promptLogsIn = computed(
    () =>
      !!this.loginPrompt() &&
      !this.myEventUser() &&
      this.event()?.settings?.allowPublicLogin === true,
  );
  /** Inside an event the way back wears the event's colours, made readable. */
  protected readonly colours = computed(() =>
    this.inEvent() ? menuPalette(this.event()?.styling) : null,
  );
  /** Inside an event the shell's header bar shows the page's title. */
  protected readonly showHeader = computed(() => !this.inEvent());
  protected readonly title = computed(
    () => (this.inEvent() && this.event()?.title) || this.environment.platform.appName,
  );
  protected readonly logo = computed(
    () =>
      (this.inEvent() && this.event()?.identity?.logo) ||
      this.container()?.logo ||
      'assets/images/zorla/logo.png',
  );
  private readonly container = computed(() =>
    containerInForce(this.containers(), this.environment.platform.containerId),
  );

  constructor() {
    followInterfaceLanguage();
    this.store.dispatch(Loading({ payload: false }));
    // the header bar titles the placeholder page by its event
    effect(() => {
      if (!this.inEvent()) return;
      const moduleId = this.params()['moduleId'];
      const module =
        typeof moduleId === 'string'
          ? untracked(() => readOnce(this.store, selectStoredModuleById(moduleId)))
          : null;
      const eventTitle = this.event()?.title ?? '';
      const title = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, eventTitle])) as Record<
        LanguageCode,
        string
      >;
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({ payload: { item: null, module, title, type: module?.type ?? null } }),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
    loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
      (component) => this.loginPrompt.set(component),
      (error: unknown) => console.error('🚀 ~ NotAvailablePage ~ loginPrompt ~ error:', error),
    );
  }

  /** Leaves the event (its live queries and data go) for the events list. */
  leaveForEventsList(): Promise<boolean> {
    if (this.inEvent()) {
      void this.SPresence.setPresence('offline').catch(() => undefined);
      this.SStateManager.unsubscribeEvent();
      this.SStateManager.resetStateEvent();
    }
    return this.navCtrl.navigateRoot(eventsListOrLogin(this.user(), this.container()));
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
