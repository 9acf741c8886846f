/*
 * Shows a form that the event demands inside a frame whose bottom bar offers a way out. The form
 * class is looked up by key in the component registry at start, kept in a signal and drawn through
 * an outlet with the given inputs; a failed lookup puts a notice in its place and raises a
 * snack-bar. The buttons hold no navigation of their own: they call the callbacks handed in with
 * the inputs, and one shared flag disables them while a call is pending.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  Type,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { selectCurrentEvent } from '../../store';
import { headerTextColor } from '../header/header-rules';

/** The ways out of an event that a forced form leaves open. */
export interface ForcedFormWayOut {
  /**
   * Decides the buttons: true gives the way back to the events list plus a log-out, false gives
   * only the way back to the login page.
   */
  hasAccount: boolean;
  /**
   * The frame keeps its buttons disabled until this promise settles, so one that never settles
   * leaves them disabled; the same holds for logOut.
   */
  leave(): Promise<void>;
  logOut(): Promise<void>;
}

/**
 * The frame of a form that the event requires before it can be used: the form itself, and below
 * it a way out of the event for whoever cannot complete it now.
 */
@Component({
  selector: 'app-event-duties-forced-form',
  imports: [NgComponentOutlet, IonButton, TranslatePipe],
  template: `
    <div class="form-area">
      @if (component(); as form) {
        <ng-container *ngComponentOutlet="form; inputs: formProps()" />
      } @else if (unavailable()) {
        <header class="bar" [style.color]="barText()">
          <h1>{{ 'event_duties.form_required' | translate }}</h1>
        </header>
        <div class="unavailable" role="alert" data-testid="forced-form-unavailable">
          <p>{{ 'event_duties.form_unavailable' | translate }}</p>
        </div>
      }
    </div>
    <nav
      class="way-out"
      data-testid="forced-form-way-out"
      [attr.aria-label]="'event_duties.way_out_label' | translate"
    >
      <p>{{ 'event_duties.way_out_hint' | translate }}</p>
      <div class="buttons">
        <ion-button fill="outline" color="dark" (click)="leave()" [disabled]="leaving()">
          {{
            (wayOut().hasAccount
              ? 'event_duties.back_to_events_list'
              : 'event_duties.back_to_login'
            ) | translate
          }}
        </ion-button>
        @if (wayOut().hasAccount) {
          <ion-button fill="outline" color="dark" (click)="logOut()" [disabled]="leaving()">
            {{ 'event_duties.log_out' | translate }}
          </ion-button>
        }
      </div>
    </nav>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--bg-color-content, #ffffff);
    }
    .form-area {
      position: relative;
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
      /* a full-screen content of the form would otherwise run under the way out */
      overflow: hidden;
    }
    /* the form is created by the outlet, outside this component's own style scope */
    :host ::ng-deep .form-area > :not(.unavailable):not(.bar) {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-height: 0;
      position: relative;
    }
    .unavailable {
      margin: auto;
      padding: 24px;
      max-width: 480px;
      text-align: center;
      color: #1f2937;
    }
    .bar {
      padding: calc(12px + var(--ion-safe-area-top, 0px)) 16px 12px;
      background: var(--bg-header, var(--ion-color-default, #1d4ed8));
    }
    .bar h1 {
      margin: 0;
      font-size: 1.15rem;
      font-weight: 600;
      text-align: center;
    }
    .unavailable p {
      margin: 0;
      font-size: 1rem;
      line-height: 1.5;
    }
    .way-out {
      position: relative;
      z-index: 1;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px 16px;
      padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      border-top: 1px solid #d1d5db;
      background: #f3f4f6;
      color: #1f2937;
    }
    .way-out p {
      margin: 0;
      font-size: 0.9rem;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDutiesForcedFormComponent implements OnInit {
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  /**
   * Can hold no event, which is why barText reads the styling with optional chaining.
   */
  private readonly event = inject(Store).selectSignal(selectCurrentEvent);
  /** The same text colour as the header bar on the same colour. */
  protected readonly barText = computed(() => headerTextColor(this.event()?.styling));

  readonly formKey = input.required<ComponentRegistryKey>();
  /**
   * The outlet sets each entry on the form by name, so the keys must match inputs that the loaded
   * form declares.
   */
  readonly formProps = input<Record<string, unknown>>({});
  readonly wayOut = input.required<ForcedFormWayOut>();

  /**
   * Stays null until the lookup succeeds; while unavailable is false as well, the form area is
   * empty but the way out already shows.
   */
  protected readonly component = signal<Type<unknown> | null>(null);
  protected readonly unavailable = signal(false);
  protected readonly leaving = signal(false);

  /**
   * The key is read here because a required input has no value yet in the constructor. It is read
   * once, so a later change of formKey loads nothing new.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.component.set(await loadRegisteredComponent(this.registry, this.formKey()));
    } catch (error) {
      // the form is not part of this build or its chunk failed: the way out stays
      console.error('🚀 ~ EventDutiesForcedFormComponent ~ form ~ error:', error);
      this.unavailable.set(true);
      // Not awaited, since the notice in the template does not depend on the snack-bar.
      void this.SUtility.presentErrorSnackbar('snackbar.error_occured');
    }
  }

  protected async leave(): Promise<void> {
    this.leaving.set(true);
    try {
      await this.wayOut().leave();
    } finally {
      // Runs after a failure too, so a rejected leave gives the buttons back for another try; the
      // rejection itself still reaches the caller.
      this.leaving.set(false);
    }
  }

  protected async logOut(): Promise<void> {
    // The same flag as in leave, so that starting one way out disables both buttons.
    this.leaving.set(true);
    try {
      await this.wayOut().logOut();
    } finally {
      this.leaving.set(false);
    }
  }
}
