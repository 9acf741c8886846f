/*
 * Draws the appointment carried by a chat message and carries out the answer its reader picks. The
 * message input is turned into an appointment, whose status, together with the reader's id,
 * decides the buttons. A click either changes the status through the appointments service or
 * navigates to another page. The result of a change is held locally and takes precedence over the
 * message's status until a new message object arrives. A busy flag allows one change at a time.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Event, EventUser } from '../../../core/models';
import { UtilityService } from '../../../core/services/utility.service';
import { Loading } from '../../../store';
import { ChatMessage } from '../../models';
import {
  AppointmentTimeSlot,
  AppointmentTimeSlotStatus,
  STATUS_KEYS,
  localeOfLanguage,
} from '../models';
import { AppointmentChangeError, AppointmentsService } from '../services/appointments.service';
import { cardButtons } from './card-buttons';

const S = AppointmentTimeSlotStatus;

/**
 * A chat message that carries an appointment: its parties, date, times, subject and status, and
 * the answers its reader may give there (accept, reject, cancel, see it, choose another slot).
 */
@Component({
  selector: 'app-chat-message-appointment',
  imports: [TranslatePipe],
  template: `
    @if (appointment() && eventUser() && interlocutor()) {
      @let slot = appointment()!;
      <div
        class="card-row"
        [class.own]="normalBorder() === 'right'"
        data-testid="appointment-card"
        [attr.data-appointment]="slot.uid"
        [attr.data-status]="status() ?? ''"
      >
        <article class="card" [attr.aria-busy]="busy()">
          <h3 class="title">
            <span class="icon calendar" aria-hidden="true"></span>
            {{ 'appointments.appointment_request' | translate }}
          </h3>
          <dl class="details">
            <div>
              <dt>{{ 'appointments.applicant' | translate }}</dt>
              <dd data-testid="appointment-card-applicant">{{ slot.applicant?.name }}</dd>
            </div>
            <div>
              <dt>{{ 'appointments.invited' | translate }}</dt>
              <dd data-testid="appointment-card-invited">{{ slot.invited?.name }}</dd>
            </div>
            <div>
              <dt>{{ 'appointments.on_date' | translate }}</dt>
              <dd data-testid="appointment-card-date">
                {{ getDate(slot.startDateTime, 'dd/MM/yyyy') }}
              </dd>
            </div>
            <div>
              <dt>{{ 'appointments.from' | translate }}</dt>
              <dd data-testid="appointment-card-times">
                <span dir="ltr">{{ getDate(slot.startDateTime, 'HH:mm') }}</span
                >{{ ' ' }}<strong>{{ 'appointments.to' | translate }}</strong
                >{{ ' ' }}<span dir="ltr">{{ getDate(slot.endDateTime, 'HH:mm') }}</span>
              </dd>
            </div>
            <div>
              <dt>{{ 'appointments.subject' | translate }}</dt>
              <dd data-testid="appointment-card-subject">{{ slot.subject }}</dd>
            </div>
            <div>
              <dt>{{ 'appointments.status' | translate }}</dt>
              <dd data-testid="appointment-card-status">
                @if (statusKey(); as key) {
                  <span class="status" [class]="'status s' + status()">{{ key | translate }}</span>
                }
              </dd>
            </div>
          </dl>
          @if (message().content) {
            <p class="content" data-testid="appointment-card-content">{{ message().content }}</p>
          }
          @if (buttons().length) {
            <div class="actions">
              @for (button of buttons(); track button.action) {
                <button
                  type="button"
                  [class]="'action ' + button.style"
                  [attr.data-testid]="'appointment-card-' + button.action"
                  [disabled]="busy()"
                  (click)="act(button.action)"
                >
                  {{ button.key | translate }}
                </button>
              }
            </div>
          }
        </article>
        @if (time()) {
          <span class="time">{{ time() }}</span>
        }
      </div>
    }
  `,
  styles: `
    .card-row {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      margin: 8px 0;
    }
    .card-row.own {
      align-items: flex-end;
    }
    .card {
      width: min(100%, 420px);
      border-radius: 14px;
      padding: 12px 14px;
      background: #ffffff;
      color: #111827;
      box-shadow: 0 1px 2px rgba(0, 0, 0, 0.12);
      border-inline-start: 4px solid var(--ion-color-primary, #1d4ed8);
    }
    .own .card {
      background: #eff4ff;
      border-inline-start: 0;
      border-inline-end: 4px solid var(--ion-color-primary, #1d4ed8);
    }
    .title {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 8px;
      font-size: 1rem;
      font-weight: 700;
    }
    .details {
      margin: 0;
      display: grid;
      gap: 4px;
    }
    .details div {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    dt {
      font-weight: 700;
    }
    dt::after {
      content: ' :';
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .status {
      border-radius: 999px;
      padding: 0 8px;
      font-weight: 600;
      background: #e5e7eb;
      color: #1f2937;
    }
    .status.s1 {
      background: #dcfce7;
      color: #14532d;
    }
    .status.s4 {
      background: #fef3c7;
      color: #78350f;
    }
    .status.s2,
    .status.s3,
    .status.s7,
    .status.s8 {
      background: #fee2e2;
      color: #7f1d1d;
    }
    .content {
      margin: 10px 0 0;
      font-style: italic;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 12px;
    }
    .action {
      min-height: 40px;
      border-radius: 8px;
      border: 0;
      padding: 6px 14px;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
      color: #ffffff;
    }
    .action[disabled] {
      opacity: 0.6;
      cursor: progress;
    }
    .action.success {
      background: #15803d;
    }
    .action.danger {
      background: #b42318;
    }
    .action.plain {
      background: #ffffff;
      color: #1e3a8a;
      box-shadow: inset 0 0 0 1px #1e3a8a;
    }
    .time {
      font-size: 0.75rem;
      color: #4b5563;
      margin-top: 2px;
    }
    .icon {
      display: inline-block;
      width: 20px;
      height: 20px;
      background-color: var(--ion-color-primary, #1d4ed8);
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .calendar {
      --icon: url('/assets/icon/Calendar.svg');
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessageAppointmentComponent {
  private readonly appointmentDao = inject(AppointmentsService);
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly STranslate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);

  readonly event = input<Event | null>(null);
  readonly eventUser = input<EventUser | null>(null);
  readonly interlocutor = input<EventUser | null>(null);
  /**
   * Required, so it can be read only once the parent has set it; the computed values and the
   * effect below read it late enough.
   */
  readonly message = input.required<ChatMessage>();
  readonly normalBorder = input<'right' | 'left'>('left');
  /** The message's time, as the conversation writes it. */
  readonly time = input('');

  /**
   * Read once, when the card is created; `getDate` uses this locale for as long as the card
   * exists.
   */
  protected readonly lang = localeOfLanguage(this.STranslate.getCurrentLang());
  /**
   * Disables the buttons, marks the card as busy for assistive technology, and makes
   * `changeStatus` ignore further calls.
   */
  protected readonly busy = signal(false);
  /** The status an answer here gave, until the message itself brings one. */
  private readonly answered = signal<AppointmentTimeSlotStatus | null>(null);

  /**
   * Rebuilt from the message alone, so its `status` remains the one the message carries even after
   * an answer here. Use `status()` for what the card should show.
   */
  readonly appointment = computed(() =>
    AppointmentTimeSlot.fromDatabaseFormat(this.message().appointment),
  );
  /**
   * The local answer wins over the message. If the message says pending and an acceptance has just
   * succeeded, this gives accepted, and the invited user's buttons change from accept and reject
   * to details without waiting for a new message.
   */
  readonly status = computed(() => this.answered() ?? this.appointment()?.status ?? null);
  /**
   * A missing status, or one without a key, gives an empty string, and the template then leaves
   * the badge out.
   */
  protected readonly statusKey = computed(() => {
    const status = this.status();
    return status === null ? '' : (STATUS_KEYS[status] ?? '');
  });
  /**
   * Works from `status()` and not from the appointment's own field, so the buttons follow a local
   * answer at once. A missing user becomes a null reader id.
   */
  protected readonly buttons = computed(() =>
    cardButtons(this.status(), this.appointment(), this.eventUser()?.uid ?? null),
  );

  constructor() {
    // a newer copy of the message carries its stored status
    effect(() => {
      // Read only to make the message a dependency; its value is not needed here.
      this.message();
      // From here `status` falls back to what the new message carries. Without this reset, an old
      // local answer would go on hiding later changes made by the other party.
      untracked(() => this.answered.set(null));
    });
  }

  /**
   * Changing the locale affects the wording and not the zone, so the time is written in the zone
   * the value already has: a value of 10:00 at +02:00 gives 10:00 for "HH:mm" in English, whatever
   * zone the device is in.
   */
  getDate(value: DateTime, pattern: string): string {
    return value.setLocale(this.lang).toFormat(pattern);
  }

  /**
   * Maps a button's action to its effect: three of them change the status, the other two only
   * navigate. The promises are not awaited because `changeStatus` shows its own failures to the
   * user.
   */
  act(action: ReturnType<typeof cardButtons>[number]['action']): void {
    switch (action) {
      case 'accept':
        void this.changeStatus(S.APPOINTMENT_ACCEPTED);
        break;
      case 'reject':
        void this.changeStatus(S.APPOINTMENT_REJECTED);
        break;
      case 'cancel':
        void this.changeStatus(S.APPOINTMENT_CANCELLED);
        break;
      case 'details':
        this.openAppointment();
        break;
      case 'choose':
        this.chooseOtherTimeSlot();
        break;
    }
  }

  /**
   * Unlike `act`, this and the two methods below return the promise, so a caller can wait until
   * the change has ended. A refused change does not reject it: the failure is caught and shown as
   * a toast.
   */
  accept(): Promise<void> {
    return this.changeStatus(S.APPOINTMENT_ACCEPTED);
  }

  reject(): Promise<void> {
    return this.changeStatus(S.APPOINTMENT_REJECTED);
  }

  cancel(): Promise<void> {
    return this.changeStatus(S.APPOINTMENT_CANCELLED);
  }

  /**
   * Answers with the appointment's own applicant, so that an acceptance closes his other pending
   * requests at that slot; the notices go out in the reader's name.
   */
  private async changeStatus(status: AppointmentTimeSlotStatus): Promise<void> {
    // The signals are read once, before the await, so the whole request uses the same event, user
    // and appointment even if the inputs change meanwhile.
    const event = this.event();
    const eventUser = this.eventUser();
    const appointment = this.appointment();
    // Without an applicant there is no one to answer for, so nothing is sent. The busy test drops
    // a second click that comes before the buttons are disabled on screen.
    if (!event || !eventUser || !appointment?.applicant || this.busy()) return;
    // Set before the await, as the guard above relies on it; the global loading state is switched
    // on alongside and both are undone in `finally`.
    this.busy.set(true);
    this.store.dispatch(Loading({ payload: true }));
    try {
      // The applicant and the reader are passed separately, because they differ when the invited
      // user answers. The service takes a list of slots, here just the one on the card.
      const done = await this.appointmentDao.changeTimeSlotStatus(
        event,
        appointment.moduleId ?? '',
        appointment.applicant,
        eventUser,
        [appointment],
        status,
      );
      // Keeps the status the service reports, which need not be the one asked for.
      this.answered.set(done);
    } catch (error) {
      console.error('🚀 ~ ChatMessageAppointmentComponent ~ changeStatus ~ error:', error);
      // Only an AppointmentChangeError tells how far the change got; for other errors this is
      // null, the shown status stays as it was and the general message is used.
      const refused = error instanceof AppointmentChangeError ? error : null;
      // An error can still come with a changed status. The card then shows the requested status,
      // and the toast is a warning instead of a danger. Otherwise, if the error names the current
      // status, the card takes that one. For example, accepting a request that turns out to be
      // cancelled already shows it as cancelled, which removes the accept and reject buttons.
      if (refused?.statusChanged) this.answered.set(status);
      else if (refused?.currentStatus !== undefined) this.answered.set(refused.currentStatus);
      // Awaited, so the card stays busy until the toast call has settled.
      await this.SUtility.presentToast(
        this.STranslate.instant(refused?.key ?? 'appointments.errors.status_not_changed'),
        3000,
        'bottom',
        refused?.statusChanged ? 'warning' : 'danger',
      );
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the loading state on
      // and the buttons disabled.
      this.store.dispatch(Loading({ payload: false }));
      this.busy.set(false);
    }
  }

  /**
   * Opens the time slots of the other person in the conversation, taken from the `interlocutor`
   * input and not from the appointment's parties. Both that person's type and id go into the path,
   * as in /event/e1/appointments/m1/user-timeslots/ followed by the two values.
   */
  chooseOtherTimeSlot(): void {
    const event = this.event();
    const other = this.interlocutor();
    const appointment = this.appointment();
    if (!event || !other || !appointment) return;
    void this.navCtrl.navigateForward(
      `/event/${event.uid}/appointments/${appointment.moduleId}/user-timeslots/${other.type}/${other.uid}`,
    );
  }

  openAppointment(): void {
    const event = this.event();
    const appointment = this.appointment();
    // The appointment's id is the last part of the path, so one without an id cannot be opened and
    // the call does nothing.
    if (!event || !appointment?.uid) return;
    void this.navCtrl.navigateForward(
      `/event/${event.uid}/appointments/${appointment.moduleId}/${appointment.uid}`,
    );
  }
}
