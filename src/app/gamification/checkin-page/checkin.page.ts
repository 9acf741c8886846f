import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { of, switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { EventUser, LANGUAGE_CODES, LanguageCode, MultiLanguageText } from '../../core/models';
import {
  GetHeaderState,
  ResetHeaderState,
  selectCheckins,
  selectMergedRouteParams,
  selectModuleById,
} from '../../store';
import { Checkin } from '../models';
import { CheckinAttendeesService, isPresentAt } from '../services/checkin-attendees.service';
import { CheckinAttendeeRowComponent } from './checkin-attendee-row.component';

/** The point's name under each interface language, as the header bar titles the page. */
export function checkinTitle(checkin: Checkin): Record<LanguageCode, string> {
  const name = checkin['name'] as MultiLanguageText | string | undefined;
  return Object.fromEntries(
    LANGUAGE_CODES.map((code) => [
      code,
      typeof name === 'string'
        ? name
        : ((name as Record<string, string> | undefined)?.[code] ?? ''),
    ]),
  ) as Record<LanguageCode, string>;
}

/**
 * The staff page of one check-in point: who is present and absent. The header bar shows the
 * point's name and, for staff where the module allows it, the button that registers a newcomer.
 */
@Component({
  selector: 'app-checkin',
  imports: [IonContent, IonSpinner, TranslatePipe, CheckinAttendeeRowComponent],
  template: `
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
            <!-- focusable, so that a keyboard scrolls a long list -->
            <ul
              class="attendees"
              data-testid="checkin-attendees"
              tabindex="0"
              [attr.aria-label]="'checkin.total' | translate"
            >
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
  private readonly SAttendees = inject(CheckinAttendeesService);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  private readonly checkins = this.store.selectSignal(selectCheckins);

  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly checkin = computed(
    () => this.checkins().find((point) => point.uid === this.params()['checkinId']) ?? null,
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
  private readonly module = toSignal(
    toObservable(this.moduleId).pipe(switchMap((id) => this.store.select(selectModuleById(id)))),
    { initialValue: null },
  );

  readonly attendees = toSignal(
    toObservable(this.checkin).pipe(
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

  constructor() {
    // the header bar titles the page by the point and offers staff the registration of a newcomer
    effect(() => {
      const checkin = this.checkin();
      const module = this.module();
      if (!checkin) return;
      untracked(() =>
        this.store.dispatch(
          GetHeaderState({
            payload: {
              item: checkin,
              module,
              title: checkinTitle(checkin),
              type: TypeHeader.CHECKIN,
            },
          }),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  isPresent(attendee: EventUser): boolean {
    return isPresentAt(attendee, this.checkin()?.uid ?? '');
  }
}
