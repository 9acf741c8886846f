/*
 * Shows a user's time slots and appointments by day and lets him filter, switch, open and export
 * them. Event, event user and module arrive as signals from a shared page state; they drive one
 * subscription to the appointments service, and the dates, the visible list and the loading state
 * are computed from the days it emits. Saving a setting or a slot status goes to the service and
 * never edits those days here, so the list changes only with its next emission. The page state has
 * to be entered and left together with the view.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { catchError, of, switchMap } from 'rxjs';
import { TypeUser } from '../../../core/enums';
import { ANALYTICS } from '../../../core/providers/analytics';
import { DatePartKind } from '../../../core/services/date-rule';
import { deepEqual } from '../../../core/services/deep-equal';
import { UtilityService } from '../../../core/services/utility.service';
import { readableOn } from '../../../core/utils/readable-colours';
import { AppointmentTimeSlot, AppointmentTimeSlotDay, AppointmentTimeSlotStatus } from '../models';
import { AppointmentsService } from '../services/appointments.service';
import { appointmentPageState } from '../shared/appointment-page-state';
import { ALL_DATES, borderColourOf, datesOf, daysToShow, titleCase } from './list-rules';

// CUSTOM_ELEMENTS_SCHEMA makes Angular accept dashed tags it does not know, so a component used in
// the template but registered nowhere gives no build error and just stays an inert element.
defineContent();
defineFab();
defineFabButton();
defineSpinner();
defineToggle();

const S = AppointmentTimeSlotStatus;
const ACCESS_TO_APPOINTMENT_MODULE = 700;

/**
 * The user's time slots by day, as the module's rules and his appointments make them: choose a
 * date, show or hide the free slots, switch a slot off or on, open an appointment, export them.
 */
@Component({
  selector: 'app-list-appointments',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './list-appointments.page.html',
  styleUrl: './list-appointments.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListAppointmentsPage {
  private readonly navCtrl = inject(NavController);
  private readonly SAppointments = inject(AppointmentsService);
  private readonly analytics = inject(ANALYTICS);
  private readonly SUtility = inject(UtilityService);

  private readonly page = appointmentPageState({}, 'title');
  private readonly ids = this.page.ids;
  readonly event = this.page.event;
  readonly eventUser = this.page.eventUser;
  readonly module = this.page.module;

  /**
   * Holds ALL_DATES or an ISO text. daysToShow compares only the first ten characters, so the
   * choice survives an update that moves the day's first slot to another hour.
   */
  readonly selectedDate = signal(ALL_DATES);
  /** The stored choice, replaced by the user's own until his event user brings it back. */
  readonly showFreeTimeSlots = linkedSignal(
    () => this.eventUser()?.updatedSettings?.visioShowFreeTimeSlots === true,
  );
  readonly appointmentDownloadButtonLoader = signal(false);
  /**
   * Holds keys from slotKey rather than slot objects, because new days can replace the objects
   * while a status change is still running.
   */
  readonly busySlots = signal<ReadonlySet<string>>(new Set());

  /** The days, followed for the user and the module as they change (groups included). */
  private readonly days = toSignal(
    toObservable(
      computed(
        () => {
          // The free-slot choice is read from updatedSettings. Blanking it in a copy keeps a
          // change of that setting from counting as a new user, which would restart the
          // subscription below.
          const user = this.eventUser();
          return {
            eventId: this.ids().eventId,
            module: this.module(),
            user: user ? { ...user, updatedSettings: undefined } : null,
          };
        },
        { equal: deepEqual },
      ),
    ).pipe(
      switchMap(({ eventId, module, user }) =>
        eventId && module && user
          ? this.SAppointments.getAllTimeSlotsByDay(eventId, module, user).pipe(
              catchError((error: unknown) => {
                // Caught inside switchMap, an error ends only this inner stream. Caught after it,
                // the whole chain would complete and later changes of event, module or user would
                // load nothing.
                console.error('🚀 ~ ListAppointmentsPage ~ days ~ error:', error);
                return of(null);
              }),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );
  readonly timeSlots = computed(() => this.days() ?? []);
  /**
   * Null means no days are at hand, an empty array a loaded list without days. timeSlots hides
   * that difference, so this has to read days directly.
   */
  readonly loader = computed(() => this.days() === null);
  readonly dates = computed(() => datesOf(this.timeSlots()));
  readonly timeSlotsToShow = computed(() =>
    daysToShow(this.timeSlots(), this.showFreeTimeSlots(), this.selectedDate()),
  );
  readonly isAttendee = computed(() => this.eventUser()?.type === TypeUser.ATTENDEE);
  readonly allowIcsDownload = computed(() => this.module()?.options?.['allowIcsDownload'] === true);
  /**
   * The order matters: the title colour is settled first because it backs the button when the
   * event sets no button colour, and the button text is then chosen against the button colour that
   * resulted.
   */
  protected readonly colours = computed(() => {
    const styling = this.event()?.styling;
    const title = readableOn(['#ffffff', '#f3f4f6'], styling?.titleColor);
    const button = readableOn(['#ffffff'], styling?.btnBgColor || title);
    return { title, button, buttonText: readableOn([button], styling?.btnTextColor) };
  });

  /** Every entry counts as an access to the module, also a return from a page opened over it. */
  ionViewWillEnter(): void {
    this.page.enter();
    this.recordAccess();
  }

  /**
   * Ionic keeps a page alive under one pushed over it, so this hook runs where ngOnDestroy would
   * not, and each enter gets its leave.
   */
  ionViewWillLeave(): void {
    this.page.leave();
  }

  /**
   * Not awaited, so entering the page does not wait for analytics, and a rejected call is only
   * logged.
   */
  private recordAccess(): void {
    const { eventId, moduleId } = this.ids();
    if (!eventId || !moduleId) return;
    void this.analytics()
      .then((analytics) => analytics.moduleAccess(eventId, moduleId, ACCESS_TO_APPOINTMENT_MODULE))
      .catch((error: unknown) =>
        console.error('🚀 ~ ListAppointmentsPage ~ moduleAccess ~ error:', error),
      );
  }

  selectDate(date: string): void {
    this.selectedDate.set(date);
  }

  /**
   * The switch moves before the save, so the list reacts at once. Without an event user the choice
   * holds for this page only and nothing is stored.
   */
  async toggleShowFreeTimeSlots(show: boolean): Promise<void> {
    this.showFreeTimeSlots.set(show);
    const eventUser = this.eventUser();
    if (!eventUser) return;
    try {
      await this.SAppointments.setShowFreeTimeSlots(eventUser, show);
    } catch (error) {
      console.error('🚀 ~ ListAppointmentsPage ~ toggleShowFreeTimeSlots ~ error:', error);
      await this.page.toast('appointments.errors.setting_not_saved', 'danger');
    }
  }

  openAppointment(slot: AppointmentTimeSlot): void {
    // The uid alone is not enough: a switched-off slot can carry the uid of its own document
    // without being an appointment.
    if (!slot.uid || !slot.isAppointment) return;
    const { eventId, moduleId } = this.ids();
    void this.navCtrl.navigateForward(`/event/${eventId}/appointments/${moduleId}/${slot.uid}`);
  }

  disableTimeSlot(slots: AppointmentTimeSlot[]): Promise<void> {
    return this.switchSlots(slots, S.TIME_SLOT_DISABLED);
  }

  enableTimeSlot(slots: AppointmentTimeSlot[]): Promise<void> {
    return this.switchSlots(slots, S.TIME_SLOT_ENABLED);
  }

  /**
   * Appointments are filtered out first, so a request in any state keeps its status; if nothing is
   * left, the service is not called.
   */
  private async switchSlots(slots: AppointmentTimeSlot[], status: AppointmentTimeSlotStatus) {
    const event = this.event();
    const eventUser = this.eventUser();
    const kept = slots.filter((slot) => !slot.isAppointment);
    if (!event || !eventUser || !kept.length) return;
    const keys = kept.map((slot) => this.slotKey(slot));
    // A new Set is needed because signals compare by reference; adding to the old one would not
    // refresh the view.
    this.busySlots.update((busy) => new Set([...busy, ...keys]));
    try {
      await this.SAppointments.changeTimeSlotStatus(
        event,
        this.ids().moduleId,
        eventUser,
        eventUser,
        kept,
        status,
      );
    } catch (error) {
      console.error('🚀 ~ ListAppointmentsPage ~ switchSlots ~ error:', error);
      await this.page.toast('appointments.errors.status_not_changed', 'danger');
    } finally {
      // Removes only this call's keys, on success and failure alike, so slots of another running
      // change stay marked busy.
      this.busySlots.update((busy) => new Set([...busy].filter((key) => !keys.includes(key))));
    }
  }

  /** One accepted appointment to a calendar: the calendar modal where there is one, else its file. */
  async openDownloadModal(slot: AppointmentTimeSlot, click?: globalThis.Event): Promise<void> {
    click?.stopPropagation();
    try {
      await this.page.openCalendarExport(slot);
    } catch (error) {
      console.error('🚀 ~ ListAppointmentsPage ~ openDownloadModal ~ error:', error);
      await this.page.toast('toasts.errors.download_error', 'danger');
    }
  }

  /** Every accepted appointment of every day, whatever the date and the switch show. */
  async downloadAppointments(click?: globalThis.Event): Promise<void> {
    click?.stopPropagation();
    this.appointmentDownloadButtonLoader.set(true);
    try {
      const accepted = this.timeSlots()
        .flatMap((day) => day.slots)
        .filter((slot) => slot.status === S.APPOINTMENT_ACCEPTED);
      if (!accepted.length) {
        await this.page.toast('appointments.no_appointments_to_export', 'warning');
        // The finally block still runs after this return and clears the loader.
        return;
      }
      await this.SAppointments.generateAppointmentsIcsFile(accepted);
    } catch (error) {
      console.error('🚀 ~ ListAppointmentsPage ~ downloadAppointments ~ error:', error);
      await this.page.toast('toasts.errors.download_error', 'danger');
    } finally {
      this.appointmentDownloadButtonLoader.set(false);
    }
  }

  borderColour(status: AppointmentTimeSlotStatus): string | null {
    return borderColourOf(status, this.colours().title);
  }

  otherName(slot: AppointmentTimeSlot): string {
    return slot.getOtherUser(this.eventUser()?.uid ?? '')?.name ?? '';
  }

  /** A part of a date as the event's and the user's time-zone choices show it. */
  getPartOfDate(iso: string, part: DatePartKind): string {
    const event = this.event();
    return event && iso ? this.SUtility.getPartOfDate(event, this.eventUser(), iso, part) : '';
  }

  dayTitle(day: AppointmentTimeSlotDay): string {
    return titleCase(this.getPartOfDate(day.date?.toISO() ?? '', 'full'));
  }

  time(value: DateTime): string {
    return this.getPartOfDate(value.toISO() ?? '', 'time');
  }

  /**
   * Built from values, so it stays the same when slots are rebuilt. A 30-minute slot of rule r1 at
   * 2027-03-15T10:00+01:00 gives "r1|1805101200000|30".
   */
  slotKey(slot: AppointmentTimeSlot): string {
    return `${slot.sourceRuleId}|${slot.startDateTime.toMillis()}|${slot.duration}`;
  }

  scrollDates(strip: HTMLElement, step: number): void {
    const chip = strip.querySelector<HTMLElement>('.chip');
    // Without a chip to measure, 64 pixels are assumed. A chip 92 pixels wide and a step of 2
    // scroll by 200, or by -200 in a right-to-left strip, where scroll offsets run negative.
    const width = (chip?.offsetWidth ?? 64) + 8;
    const rtl = getComputedStyle(strip).direction === 'rtl' ? -1 : 1;
    strip.scrollBy({ left: step * width * rtl, behavior: 'smooth' });
  }
}
