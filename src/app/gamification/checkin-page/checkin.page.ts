import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { of, switchMap } from 'rxjs';
import { textInLanguage } from '../../core/models';
import { EventUser, MultiLanguageText } from '../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import {
  selectCheckins,
  selectCurrentEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
} from '../../store';
import { CheckinAttendeesService, isPresentAt } from '../services/checkin-attendees.service';
import { CheckinAttendeeRowComponent } from './checkin-attendee-row.component';

/**
 * The staff page of one check-in point: who is present and absent; staff allowed by the module
 * register a newcomer from its header.
 */
@Component({
  selector: 'app-checkin',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    TranslatePipe,
    CheckinAttendeeRowComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar [style.--background]="event()?.styling?.menuColor" class="checkin-toolbar">
        <ion-title role="heading" aria-level="1" [style.color]="event()?.styling?.menuTextColor">{{
          title()
        }}</ion-title>
        @if (canRegister()) {
          <button
            type="button"
            slot="end"
            class="register"
            [style.color]="event()?.styling?.menuTextColor"
            [attr.aria-label]="'register.register_a_user_to_the_event' | translate"
            (click)="openRegister()"
            data-testid="checkin-register"
          >
            <span class="register-icon" aria-hidden="true"></span>
          </button>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="checkin">
        @if (!checkin() || !attendees()) {
          <ion-spinner class="loader" name="crescent" aria-hidden="true"></ion-spinner>
        } @else {
          <dl class="counters" data-testid="checkin-counters">
            <div class="present">
              <dt>{{ 'checkin.showed' | translate }}</dt>
              <dd data-testid="checkin-present">{{ present() }}</dd>
            </div>
            <div class="away">
              <dt>{{ 'checkin.away' | translate }}</dt>
              <dd data-testid="checkin-away">{{ total() - present() }}</dd>
            </div>
            <div class="total">
              <dt>{{ 'checkin.total' | translate }}</dt>
              <dd data-testid="checkin-total">{{ total() }}</dd>
            </div>
          </dl>
          @if (attendees()!.length) {
            <ul class="attendees" data-testid="checkin-attendees">
              @for (attendee of attendees(); track attendee.uid) {
                <li>
                  <app-checkin-attendee-row
                    [name]="attendee.name"
                    [photoUrl]="attendee.photoUrl"
                    [present]="isPresent(attendee)"
                    [presentLabel]="'checkin.showed' | translate"
                    [awayLabel]="'checkin.away' | translate"
                  />
                </li>
              }
            </ul>
          } @else {
            <p class="empty" data-testid="checkin-empty">
              {{ 'checkin.no_attendees' | translate }}
            </p>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .checkin-toolbar {
      --color: #ffffff;
    }
    .register {
      width: 44px;
      height: 44px;
      margin-inline-end: 8px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      color: #ffffff;
    }
    .register-icon {
      width: 26px;
      height: 26px;
      background-color: currentColor;
      mask: url('/assets/icon/User Add.svg') center / contain no-repeat;
      -webkit-mask: url('/assets/icon/User Add.svg') center / contain no-repeat;
    }
    .checkin {
      max-width: 760px;
      margin: 0 auto;
      padding: 16px;
    }
    .loader {
      display: block;
      margin: 48px auto;
    }
    .counters {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
      margin: 0 0 16px;
    }
    .counters > div {
      border-radius: 10px;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
      padding: 10px;
      text-align: center;
    }
    .counters dt {
      font-size: 0.85rem;
    }
    .counters dd {
      margin: 4px 0 0;
      font-size: 1.5rem;
      font-weight: 700;
    }
    .present dd {
      color: #1a7f37;
    }
    .away dd {
      color: #b42318;
    }
    .total dd {
      color: #111827;
    }
    .attendees {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .empty {
      text-align: center;
      color: #4b5563;
      margin: 32px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckinPage {
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly SAttendees = inject(CheckinAttendeesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly SUtility = inject(UtilityService);
  private readonly document = inject(DOCUMENT);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly checkins = this.store.selectSignal(selectCheckins);
  private readonly myEventUser = this.store.selectSignal(selectMyEventUser);
  private readonly language = toSignal(this.STranslate.onLangChange, { initialValue: null });

  readonly event = this.store.selectSignal(selectCurrentEvent);
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly checkin = computed(
    () => this.checkins().find((point) => point.uid === this.params()['checkinId']) ?? null,
  );
  private readonly module = toSignal(
    toObservable(this.moduleId).pipe(switchMap((id) => this.store.select(selectModuleById(id)))),
    { initialValue: null },
  );

  readonly attendees = toSignal(
    toObservable(computed(() => this.checkin())).pipe(
      switchMap((checkin) =>
        checkin ? this.SAttendees.concernedAttendees(this.eventId(), checkin) : of(null),
      ),
    ),
    { initialValue: null },
  );
  readonly total = computed(() => this.attendees()?.length ?? 0);
  readonly present = computed(
    () => this.attendees()?.filter((attendee) => this.isPresent(attendee)).length ?? 0,
  );

  readonly title = computed(() => {
    this.language();
    const name = this.checkin()?.['name'] as MultiLanguageText | string | undefined;
    if (typeof name === 'string') return name;
    return textInLanguage(
      name,
      this.STranslate.getCurrentLang() ?? '',
      this.event()?.language ?? '',
    );
  });

  /** Staff of the event, at a point whose module lets staff register newcomers. */
  readonly canRegister = computed(
    () =>
      this.myEventUser()?.isClientAdmin === true &&
      this.module()?.options?.allowUserRegistration === true,
  );

  isPresent(attendee: EventUser): boolean {
    return isPresentAt(attendee, this.checkin()?.uid ?? '');
  }

  async openRegister(): Promise<void> {
    try {
      const component = await loadRegisteredComponent(this.registry, 'registerModal');
      const modal = await this.modalCtrl.create({
        id: 'register-modal',
        component,
        componentProps: { eventId: this.eventId(), mode: 'checkin' },
        cssClass: 'full-sized-modal',
      });
      await modal.present();
      // staff see no captcha badge at a check-in point
      const badge = this.document.querySelector<HTMLElement>('.grecaptcha-badge');
      if (badge) badge.style.visibility = 'hidden';
    } catch (error) {
      console.error('🚀 ~ CheckinPage ~ openRegister ~ error:', error);
      try {
        const snackbar = await this.SUtility.snackbar();
        snackbar.open(this.STranslate.instant('snackbar.error_occured'), '', {
          duration: 3000,
          panelClass: 'error-snackbar',
        });
      } catch (snackbarError) {
        console.error('🚀 ~ CheckinPage ~ snackbar ~ error:', snackbarError);
      }
    }
  }
}
