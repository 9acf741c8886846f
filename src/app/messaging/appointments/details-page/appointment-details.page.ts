/*
 * Loads one appointment from the ids in the route and derives from it, as signals, what the user
 * may do. The ids feed the appointment stream; the appointment feeds the rule stream, the user's
 * party and, through an effect, the other party's profile; the computed permissions combine these
 * with the event settings and module options. The actions read the signals again when called, use
 * a busy flag where a second click must not start the work twice, and turn failures into a toast
 * or snack-bar. Writes go to the services and come back through the live appointment, except for
 * feedback, whose locks change at once.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { catchError, firstValueFrom, map, of, switchMap } from 'rxjs';
import { EventUser } from '../../../core/models';
import { deepEqual } from '../../../core/services/deep-equal';
import { UtilityService } from '../../../core/services/utility.service';
import { readableOn } from '../../../core/utils/readable-colours';
import { DEFAULT_USER_PICTURE } from '../../models/conversation-rules';
import { Visio } from '../../models/visio-rules';
import { ChatPeopleService } from '../../services/chat-people.service';
import { VisiosService } from '../../services/visios.service';
import { VisioComponent } from '../../visio/visio.component';
import { AppointmentTimeSlot, AppointmentTimeSlotStatus, localeOfLanguage } from '../models';
import { AppointmentChangeError, AppointmentsService } from '../services/appointments.service';
import { appointmentPageState } from '../shared/appointment-page-state';
import { DETAILS_STATUS, feedbackLocks, hasAppointmentVisio, partyOf } from './details-rules';

// Registers the Ionic elements that the template may use. CUSTOM_ELEMENTS_SCHEMA makes Angular
// accept unknown tags with a dash, so a forgotten registration gives no build error, just an
// element that never comes to life.
defineButton();
defineContent();
defineFab();
defineFabButton();
defineSpinner();
defineTextarea();

const S = AppointmentTimeSlotStatus;

/**
 * One appointment shown to one of its parties: subject, date, status and the other party, and
 * what its status allows: cancel it, join its room, add it to a calendar, rate it.
 */
@Component({
  selector: 'app-appointment-details',
  imports: [TranslatePipe, VisioComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './appointment-details.page.html',
  styleUrl: './appointment-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentDetailsPage {
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly SAppointments = inject(AppointmentsService);
  private readonly SPeople = inject(ChatPeopleService);
  private readonly SVisios = inject(VisiosService);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);

  /**
   * The route calls the appointment's parameter timeSlotId; the page state offers it as
   * ids().appointmentId.
   */
  private readonly page = appointmentPageState({ appointmentId: 'timeSlotId' });
  private readonly ids = this.page.ids;
  readonly event = this.page.event;
  readonly eventUser = this.page.eventUser;
  readonly module = this.page.module;

  /** The live appointment; undefined while it loads, null when there is none. */
  readonly appointment = toSignal(
    toObservable(this.ids).pipe(
      switchMap(({ eventId, moduleId, appointmentId }) =>
        eventId && moduleId && appointmentId
          ? this.SAppointments.getAppointmentById(eventId, moduleId, appointmentId).pipe(
              map((slot): AppointmentTimeSlot | null => slot),
              catchError(() => of(null)),
            )
          : of(null),
      ),
    ),
    { initialValue: undefined },
  );
  /**
   * The rule the appointment came from. The key is compared by value, so a live update that
   * changes, say, the status alone yields an equal key and no new getRuleById call. No
   * appointment, no rule id or a failed read all give null, which canJoinVisio takes as a rule
   * without rooms.
   */
  private readonly rule = toSignal(
    toObservable(
      computed(
        () => {
          const slot = this.appointment();
          return slot
            ? {
                eventId: this.ids().eventId,
                moduleId: slot.moduleId || this.ids().moduleId,
                ruleId: slot.sourceRuleId,
              }
            : null;
        },
        { equal: deepEqual },
      ),
    ).pipe(
      switchMap((key) =>
        key?.ruleId
          ? this.SAppointments.getRuleById(key.eventId, key.moduleId, key.ruleId).pipe(
              catchError(() => of(null)),
            )
          : of(null),
      ),
    ),
    { initialValue: null },
  );
  readonly eventUserProfile = signal<EventUser | null>(null);
  /**
   * True while the appointment is undefined, and for a found appointment until the other party's
   * profile has been tried. A null appointment ends the loading at once, as there is no profile to
   * wait for.
   */
  readonly loader = computed(
    () => this.appointment() === undefined || (!!this.appointment() && !this.profileRead()),
  );
  /**
   * Set after the first profile attempt and not reset, so later updates of the appointment do not
   * bring the loader back. loader may refer to it before its declaration because a computed runs
   * when first read, not when it is created.
   */
  private readonly profileRead = signal(false);

  /** Only a party sees the appointment; anybody else sees that it is not his. */
  readonly myParty = computed(() => partyOf(this.appointment() ?? null, this.eventUser()?.uid));
  readonly notation = signal(0);
  readonly commentary = signal('');
  readonly saving = signal(false);
  readonly cancelling = signal(false);
  readonly visio = signal<Visio | null>(null);
  readonly visioLoading = signal(false);
  readonly showVisioWebApp = signal(false);
  /**
   * Undefined until VisioComponent has been rendered, which is why joinVisio has to wait for it
   * through roomComponent.
   */
  private readonly room = viewChild(VisioComponent);
  protected readonly stars = [1, 2, 3, 4, 5];
  protected readonly defaultPicture = DEFAULT_USER_PICTURE;

  readonly options = computed(() => this.module()?.options ?? {});
  /** What the user saved last, until the stored appointment brings it back. */
  private readonly sentFeedback = signal<{ notation?: number; commentary?: string } | null>(null);
  /** The locks follow a save at once, before the database answers. */
  readonly locks = computed(() => {
    // What was just sent is laid over the stored party: a party without a notation and a sent {
    // notation: 4 } lock the stars and the save, while a comment that was not sent keeps its
    // stored state.
    const party = this.myParty();
    const sent = this.sentFeedback();
    return feedbackLocks(
      party && sent ? { ...party, ...sent } : party,
      this.options()['allowModificationFeedback'] === true,
    );
  });
  /**
   * Null both while there is no appointment and for a status without an entry in DETAILS_STATUS,
   * which is a partial table.
   */
  readonly statusLabel = computed(() => {
    const status = this.appointment()?.status;
    return status === undefined ? null : (DETAILS_STATUS[status] ?? null);
  });
  readonly canCancel = computed(() => {
    const status = this.appointment()?.status;
    return (
      !!this.myParty() && (status === S.APPOINTMENT_ACCEPTED || status === S.APPOINTMENT_PENDING)
    );
  });
  readonly canJoinVisio = computed(
    () =>
      !!this.myParty() &&
      hasAppointmentVisio(
        this.appointment() ?? null,
        this.rule()?.enableVisio === true,
        this.event()?.settings as Record<string, unknown> | undefined,
      ),
  );
  readonly showFeedback = computed(
    () =>
      !!this.myParty() &&
      this.options()['allowFeedback'] === true &&
      this.appointment()?.status === S.APPOINTMENT_ACCEPTED,
  );
  /**
   * The app's language counts if the event has settings for it; otherwise the dates follow the
   * event's own language. With the app in EnUS and an event in FrFR that has no languagesSettings,
   * the locale comes from FrFR.
   */
  readonly dateLocale = computed(() => {
    const current = this.STranslate.getCurrentLang();
    const event = this.event();
    return localeOfLanguage(
      current && event?.languagesSettings?.[current] ? current : event?.language,
    );
  });
  /**
   * The order matters: a missing button colour falls back to the title colour already worked out,
   * and the button text is then matched against the final button colour, not against white.
   */
  protected readonly colours = computed(() => {
    const styling = this.event()?.styling;
    const title = readableOn(['#ffffff'], styling?.titleColor);
    const button = readableOn(['#ffffff'], styling?.btnBgColor || title);
    return { title, button, buttonText: readableOn([button], styling?.btnTextColor) };
  });

  constructor() {
    // each stored change brings the user's own feedback back into the form
    effect(() => {
      // This effect depends on the party object, not on its values: a new object with equal
      // content runs it again and replaces what is in the form.
      const party = this.myParty();
      untracked(() => {
        this.notation.set(party?.notation ?? 0);
        this.commentary.set(party?.commentary ?? '');
      });
    });
    effect(() => {
      const appointment = this.appointment();
      const me = this.eventUser()?.uid;
      // Without the user's uid the other party cannot be told apart, so the profile is not read
      // and the loader stays until eventUser arrives and runs the effect again.
      if (!appointment || !me) return;
      // getEventUserProfile reads ids() and may read eventUserProfile() before its first await.
      // Untracked, those reads do not become dependencies, so the effect runs for a changed
      // appointment or user and not for its own result.
      const other = appointment.getOtherUser(me)?.uid;
      untracked(() => void this.getEventUserProfile(other));
    });
  }

  /**
   * Ionic keeps a page alive while others lie on top of it, so coming back creates no new
   * component; entry and exit have to be passed on through these two hooks.
   */
  ionViewWillEnter(): void {
    this.page.enter();
  }

  ionViewWillLeave(): void {
    this.page.leave();
  }

  private async getEventUserProfile(uid: string | undefined): Promise<void> {
    try {
      const profile = uid ? await this.SPeople.getSpecificEventUser(this.ids().eventId, uid) : null;
      // Setting the signal for an equal profile would notify its readers for nothing, as a freshly
      // read object has a new identity.
      if (!deepEqual(profile, this.eventUserProfile())) this.eventUserProfile.set(profile);
    } catch (error) {
      console.error('🚀 ~ AppointmentDetailsPage ~ getEventUserProfile ~ error:', error);
    } finally {
      // Also reached after a failed read, so an error there leaves the page usable without the
      // profile instead of loading for ever.
      this.profileRead.set(true);
    }
  }

  /**
   * setLocale returns a new DateTime and keeps the zone, so the times appear in the appointment's
   * own zone. In French, 10:00 to 10:30 on 15 March 2027 reads "lundi 15 mars 2027 | 10:00 -
   * 10:30".
   */
  dateLine(appointment: AppointmentTimeSlot): string {
    const locale = this.dateLocale();
    const start = appointment.startDateTime.setLocale(locale);
    const end = appointment.endDateTime.setLocale(locale);
    return `${start.toLocaleString(DateTime.DATE_HUGE)} | ${start.toLocaleString(DateTime.TIME_SIMPLE)} - ${end.toLocaleString(DateTime.TIME_SIMPLE)}`;
  }

  async cancelAppointment(): Promise<void> {
    const alert = await this.SUtility.presentAlert(
      this.STranslate.instant('appointments.alerts.cancel_appointment.title'),
      this.STranslate.instant('appointments.alerts.cancel_appointment.message'),
      [
        { text: this.STranslate.instant('buttons.no'), role: 'cancel' },
        {
          text: this.STranslate.instant('buttons.yes'),
          cssClass: 'red-text',
          // void gives the alert undefined instead of a promise, so it closes at once while the
          // cancellation goes on.
          handler: () => void this.confirmCancel(),
        },
      ],
    );
    await alert.present();
  }

  private async confirmCancel(): Promise<void> {
    const event = this.event();
    const eventUser = this.eventUser();
    const appointment = this.appointment();
    // The signals are read now and not when the alert opened, because the live data may have
    // changed in between. The cancelling flag stops a second run while the first is pending.
    if (!event || !eventUser || !appointment || this.cancelling()) return;
    this.cancelling.set(true);
    try {
      await this.SAppointments.changeTimeSlotStatus(
        event,
        this.ids().moduleId,
        eventUser,
        eventUser,
        [appointment.clone()],
        S.APPOINTMENT_CANCELLED,
      );
    } catch (error) {
      console.error('🚀 ~ AppointmentDetailsPage ~ cancelAppointment ~ error:', error);
      // A refusal brings its own message key, shown as a warning if the status had changed
      // meanwhile; any other error gets the general message in the danger colour.
      const refused = error instanceof AppointmentChangeError ? error : null;
      await this.page.toast(
        refused?.key ?? 'appointments.errors.status_not_changed',
        refused?.statusChanged ? 'warning' : 'danger',
      );
    } finally {
      this.cancelling.set(false);
    }
  }

  setStars(value: number): void {
    if (!this.locks().notation) this.notation.set(value);
  }

  /** Stores the user's own rating and comment; once given, they stay unless changes are allowed. */
  async setFeedback(): Promise<void> {
    const appointment = this.appointment();
    const eventUser = this.eventUser();
    if (!appointment?.uid || !eventUser || !this.myParty() || this.saving()) return;
    // Checked here as well as in the controls, so a call after feedback was given ends in a
    // message and no write.
    if (this.locks().save) {
      await this.page.toast('alerts.not_change_answer', 'danger', 2000);
      return;
    }
    this.saving.set(true);
    // Both values are read once, so an edit made during the request cannot make the sent feedback
    // differ from the stored one. 0 stars and a blank comment are left out below: 4 stars with '
    // ' gives { notation: 4 }.
    const notation = this.notation();
    const commentary = this.commentary().trim();
    this.sentFeedback.set({
      ...(notation ? { notation } : {}),
      ...(commentary ? { commentary } : {}),
    });
    try {
      await this.SAppointments.updateAppointmentFeedback(
        this.ids().eventId,
        appointment.uid,
        appointment,
        eventUser.uid,
        {
          ...(notation ? { notation } : {}),
          ...(commentary ? { commentary } : {}),
        },
      );
      const alert = await this.SUtility.presentAlert(
        this.STranslate.instant('alerts.thankyou_answer'),
        this.STranslate.instant('alerts.answer_saved_successfully'),
        [this.STranslate.instant('buttons.ok')],
      );
      await alert.present();
    } catch (error) {
      console.error('🚀 ~ AppointmentDetailsPage ~ setFeedback ~ error:', error);
      // nothing was stored: the controls open again
      this.sentFeedback.set(null);
      await this.page.toast('appointments.errors.feedback_not_saved', 'danger');
    } finally {
      this.saving.set(false);
    }
  }

  async joinVisio(): Promise<void> {
    const appointment = this.appointment();
    if (!appointment || !this.canJoinVisio() || this.visioLoading()) return;
    this.visioLoading.set(true);
    try {
      const { eventId, moduleId } = this.ids();
      // firstValueFrom takes the first emission and unsubscribes; a stream that ends without one
      // rejects and lands in the catch below.
      const stored = appointment.urlVisio
        ? await firstValueFrom(this.SVisios.getChatVisio(eventId, moduleId, appointment.uid!))
        : undefined;
      // A room is created when the appointment has no address yet, or when the stored room comes
      // back null or undefined.
      const visio =
        stored ??
        (await this.SAppointments.createVisioForAppointment(
          eventId,
          moduleId,
          appointment.clone(),
        ));
      // The room must be set and shown before roomComponent() is called, since the component it
      // waits for comes with the rendered room. On a desktop the work ends with these signals.
      this.visio.set(visio);
      this.showVisioWebApp.set(true);
      this.visioLoading.set(false);
      // on a phone the room component opens the room in the in-app browser, with the room's
      // parameters and the access record, as soon as it is on the page
      if (this.platform.is('ios') || this.platform.is('android')) {
        const room = await this.roomComponent();
        if (room) await room.openVisio();
      }
    } catch (error) {
      console.error('🚀 ~ AppointmentDetailsPage ~ joinVisio ~ error:', error);
      await this.page.toast('visios.visio-open-error', 'danger');
      this.visioLoading.set(false);
    }
  }

  /** The room component once it is on the page, looked for every 50 ms for at most 2 s. */
  private async roomComponent(): Promise<VisioComponent | undefined> {
    for (let attempt = 0; attempt < 40; attempt += 1) {
      const room = this.room();
      if (room) return room;
      // The pause hands control back to the browser, so Angular can render the room between two
      // looks; a loop without it would find the same undefined each time.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Reached after 40 looks, 40 × 50 ms = 2000 ms; joinVisio then skips openVisio.
    return undefined;
  }

  onCloseVisio(): void {
    this.visioLoading.set(false);
    this.showVisioWebApp.set(false);
  }

  async openDownloadModal(click?: globalThis.Event): Promise<void> {
    // Keeps the click from also reaching handlers on the elements around the button; a call
    // without an event works too.
    click?.stopPropagation();
    const appointment = this.appointment();
    if (!appointment) return;
    try {
      await this.page.openCalendarExport(appointment);
    } catch (error) {
      console.error('🚀 ~ AppointmentDetailsPage ~ openDownloadModal ~ error:', error);
      const snackbar = await this.SUtility.snackbar();
      snackbar.open(
        this.STranslate.instant('snackbar.error_occured'),
        this.STranslate.instant('buttons.close'),
        { duration: 3000, panelClass: 'snackbar-error' },
      );
    }
  }

  /**
   * The path takes the moduleId of the profile, not that of the appointment module in ids().
   */
  profileDetails(profile: EventUser): void {
    void this.navCtrl.navigateForward(
      `/event/${this.ids().eventId}/profile/${profile.moduleId}/${profile.uid}`,
    );
  }
}
