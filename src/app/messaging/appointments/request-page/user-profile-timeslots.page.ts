/*
 * Lets the signed-in user ask another attendee for an appointment. The ids of the page state drive
 * two separate reads: the availability stream, which fills the days and slots, and the profile of
 * the other user. A new list of days goes through `followDays`, so a picked day or slot survives
 * only while it is still offered. Subject, message and slot sit in signals from which `canSubmit`
 * is computed, and `createAppointment` reads them, sends the request and moves on to the list of
 * appointments. A failed read is only logged, whereas a failed send is told to the user.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Type,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { catchError, map, of, switchMap } from 'rxjs';
import { TypeUser } from '../../../core/enums';
import { EventUser } from '../../../core/models';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../../core/providers/component-registry';
import { deepEqual } from '../../../core/services/deep-equal';
import { menuPalette, readableOn } from '../../../core/utils/readable-colours';
import { ChatPeopleService } from '../../services/chat-people.service';
import { AppointmentTimeSlot, AppointmentTimeSlotDay } from '../models';
import { AppointmentsService } from '../services/appointments.service';
import { appointmentPageState } from '../shared/appointment-page-state';
import { canSubmitRequest, dateLocaleOf, followDays, requestOf } from './request-rules';

// The Ionic elements must be registered for the template's tags to work. The custom elements
// schema makes Angular accept unknown tags, so one forgotten here would raise no template error
// and stay inert.
defineButton();
defineContent();
defineInput();
defineSelect();
defineSelectOption();
defineSpinner();
defineTextarea();

/** Narrower than this, the date picker opens as an action sheet. */
const MOBILE_WIDTH = 768;

/**
 * The request of an appointment to another attendee: his profile's head, the days and free slots
 * in which both may meet, and the subject and message of the request.
 */
@Component({
  selector: 'app-user-profile-timeslots',
  imports: [NgComponentOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './user-profile-timeslots.page.html',
  styleUrl: './user-profile-timeslots.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileTimeslotsPage {
  private readonly navCtrl = inject(NavController);
  private readonly SAppointments = inject(AppointmentsService);
  private readonly SEventUsers = inject(ChatPeopleService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly STranslate = inject(TranslateService);

  /**
   * In these ids `userId` is the person being asked, while `eventUser` is the one who asks.
   */
  private readonly page = appointmentPageState({ userId: 'userId' }, 'title');
  private readonly ids = this.page.ids;
  readonly event = this.page.event;
  readonly eventUser = this.page.eventUser;
  readonly module = this.page.module;
  readonly eventUserProfile = signal<EventUser | null>(null);

  /**
   * Holds the objects of the latest list. `selectedTimeSlotDay` must be one of them, since
   * `selectedDayIndex` looks it up by identity.
   */
  readonly timeSlotsByDay = signal<AppointmentTimeSlotDay[]>([]);
  readonly selectedTimeSlotDay = signal<AppointmentTimeSlotDay | null>(null);
  readonly selectedSlot = signal<AppointmentTimeSlot | null>(null);
  readonly appointmentSubject = signal('');
  readonly appointmentMessage = signal('');
  /**
   * Stays true until the first list arrives, be it the empty one given after an error; later lists
   * do not turn it on again.
   */
  readonly loader = signal(true);
  readonly sending = signal(false);
  /**
   * Read once when the page is created, so a later resize or rotation does not change it.
   */
  readonly isMobile = typeof window !== 'undefined' && window.innerWidth < MOBILE_WIDTH;
  readonly dateLocale = computed(() => dateLocaleOf(this.event(), this.eventUser()));
  readonly canSubmit = computed(
    () =>
      !this.sending() &&
      canSubmitRequest(this.appointmentSubject(), this.appointmentMessage(), this.selectedSlot()),
  );
  /** The other user's profile head, the one of his profile page, fetched with its chunk. */
  protected readonly profileHeader = signal<Type<unknown> | null>(null);
  /**
   * `onLangChange` tells only of later changes, so the language in use now has to be given as the
   * initial value.
   */
  protected readonly currentLanguage = toSignal(
    this.STranslate.onLangChange.pipe(map((change) => change.lang)),
    { initialValue: this.STranslate.getCurrentLang() ?? 'EnUS' },
  );
  protected readonly selectedDayIndex = computed(() => {
    const shown = this.selectedTimeSlotDay();
    // The index goes out as text, and `selectDate` turns it back into a number.
    return shown ? String(this.timeSlotsByDay().indexOf(shown)) : undefined;
  });

  /** The event's colours, made readable on each other. */
  protected readonly colours = computed(() => {
    const styling = this.event()?.styling;
    const palette = menuPalette(styling);
    const title = readableOn(['#ffffff', '#f3f4f6'], styling?.titleColor);
    // The order matters: the title's colour stands in for a missing or empty button colour, and
    // the button's colour is then the ground on which its text must be readable.
    const button = readableOn(['#ffffff'], styling?.btnBgColor || title);
    return {
      band: palette.background,
      bandText: palette.text,
      title,
      button,
      buttonText: readableOn([button], styling?.btnTextColor),
    };
  });

  /** The availability of the two users, followed while the page lives. */
  private readonly availability = toSignal(
    toObservable(
      computed(() => ({ ...this.ids(), applicant: this.eventUser() }), {
        // The computed builds a new object on each run. Without the deep comparison, a refreshed
        // user with the same content would cancel the availability read and start it again.
        equal: (a, b) => deepEqual(a, b),
      }),
    ).pipe(
      switchMap(({ eventId, moduleId, userId, applicant }) =>
        eventId && moduleId && userId && applicant
          ? this.SAppointments.getAvailableTimeSlotsByDayForUser(
              eventId,
              moduleId,
              applicant,
              userId,
            ).pipe(
              catchError((error: unknown) => {
                // Caught inside `switchMap`, so an error ends this read alone and the outer stream
                // still answers to new ids. The empty list given instead also lets the loader
                // stop.
                console.error('🚀 ~ UserProfileTimeslotsPage ~ availability ~ error:', error);
                return of([] as AppointmentTimeSlotDay[]);
              }),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );

  /**
   * A profile head that fails to load is logged and `profileHeader` stays null; the rest of the
   * page does not wait for it.
   */
  constructor() {
    loadRegisteredComponent(this.registry, 'profileGeneralInfo').then(
      (component) => this.profileHeader.set(component),
      (error: unknown) =>
        console.error('🚀 ~ UserProfileTimeslotsPage ~ profileHeader ~ error:', error),
    );
    effect(() => {
      const days = this.availability();
      // Null means that an id or the user is not known yet, unlike an empty list: the loader and
      // the days shown are left as they are.
      if (days === null) return;
      // The body reads the chosen day and slot and then writes them. If they were tracked, each
      // choice of the user would run the effect again.
      untracked(() => {
        const { day, slot } = followDays(days, this.selectedTimeSlotDay(), this.selectedSlot());
        this.timeSlotsByDay.set(days);
        this.selectedTimeSlotDay.set(day);
        this.selectedSlot.set(slot);
        this.loader.set(false);
      });
    });
    // Only the ids are tracked; signals read inside `readProfile` before its first wait must not
    // become triggers of this effect.
    effect(() => {
      const { eventId, userId } = this.ids();
      untracked(() => void this.readProfile(eventId, userId));
    });
  }

  ionViewWillEnter(): void {
    // new ids read the profile through the effect above; the same ones read it again here
    if (!this.page.enter()) void this.readProfile(this.ids().eventId, this.ids().userId);
  }

  ionViewWillLeave(): void {
    this.page.leave();
  }

  /** The other user, read once; anybody but an attendee sends the reader back. */
  private async readProfile(eventId: string, userId: string): Promise<void> {
    if (!eventId || !userId) return;
    try {
      const profile = await this.SEventUsers.getSpecificEventUser(eventId, userId);
      // The ids may have changed during the read, so a late answer for the previous user is
      // dropped and cannot replace the newer profile.
      if (this.ids().userId !== userId) return;
      // A missing profile does not send the reader back; it is stored as it is, and
      // `createAppointment` refuses to send without one.
      if (profile && profile.type !== TypeUser.ATTENDEE) {
        this.navCtrl.back();
        return;
      }
      this.eventUserProfile.set(profile);
    } catch (error) {
      console.error('🚀 ~ UserProfileTimeslotsPage ~ readProfile ~ error:', error);
    }
  }

  selectDate(index: string | number | null | undefined): void {
    // An index beyond the list finds no day, and neither does undefined, which becomes NaN.
    const day = this.timeSlotsByDay()[Number(index)] ?? null;
    // Picking the shown day again keeps the chosen slot; another day clears it, because the slot
    // belongs to the day left behind.
    if (day === this.selectedTimeSlotDay()) return;
    this.selectedTimeSlotDay.set(day);
    this.selectedSlot.set(null);
  }

  selectTimeslot(slot: AppointmentTimeSlot): void {
    this.selectedSlot.set(slot);
  }

  getISODate(value: DateTime | null | undefined): string {
    return value?.toISO() ?? '';
  }

  fullDate(value: DateTime | null | undefined): string {
    // The locale changes the wording only. The value keeps its own offset, so the date is that of
    // the slot, not of the device's zone.
    return value ? value.setLocale(this.dateLocale()).toLocaleString(DateTime.DATE_HUGE) : '';
  }

  shortTime(value: DateTime | null | undefined): string {
    return value ? value.setLocale(this.dateLocale()).toLocaleString(DateTime.TIME_SIMPLE) : '';
  }

  /** Sends the request once; the list of the user's appointments then replaces this page. */
  async createAppointment(): Promise<void> {
    const event = this.event();
    const module = this.module();
    const eventUser = this.eventUser();
    const profile = this.eventUserProfile();
    const slot = this.selectedSlot();
    // `canSubmit` covers the texts, the slot and a sending under way; the event, module, user and
    // profile must have been loaded as well.
    if (!this.canSubmit() || !event || !module || !eventUser || !profile || !slot) return;
    // Set before the first wait, so that a second tap meanwhile finds `canSubmit` false and
    // returns.
    this.sending.set(true);
    const { eventId, moduleId, userId } = this.ids();
    try {
      const request = requestOf({
        slot,
        subject: this.appointmentSubject(),
        eventId,
        moduleId,
        applicant: eventUser,
        invited: { uid: userId, name: profile.name },
      });
      // The message is passed beside the request, so its markup is removed here, as `requestOf`
      // does for the subject. A "<" with no ">" after it stays as typed.
      const message = this.appointmentMessage().replace(/<[^>]*>/g, '');
      const result = await this.SAppointments.createAppointmentRequest(
        event,
        moduleId,
        eventUser,
        request,
        message,
      );
      // the request shows in the list the page goes to; only a notice that did not go is said
      if (!result.noticeSent)
        await this.page.toast('appointments.errors.notice_not_sent', 'warning');
      // Reached only after the request call has returned; when that call fails, the texts and the
      // slot stay in place for another try.
      this.appointmentSubject.set('');
      this.appointmentMessage.set('');
      this.selectedSlot.set(null);
      // A module without `urlApp` gets a path made from the ids: event `ev` and module `apm` give
      // /event/ev/appointments/apm.
      await this.navCtrl.navigateForward(
        module.urlApp ?? `/event/${eventId}/appointments/${moduleId}`,
        {
          replaceUrl: true,
        },
      );
    } catch (error) {
      console.error('🚀 ~ UserProfileTimeslotsPage ~ createAppointment ~ error:', error);
      await this.page.toast('appointments.errors.request_not_sent', 'danger');
    } finally {
      // Runs after success and failure alike, otherwise `canSubmit` would stay false for as long
      // as the page lives.
      this.sending.set(false);
    }
  }
}
