/*
 * Shows one of three sets of export tiles, or just a close button, and hands the tapped choice to
 * the service that does the work. The module's type and the mode decide the block, which the
 * template switches on. Session and schedule tiles go to the schedule service, appointment tiles
 * to an optional appointment calendar that is obtained at the tap. Titles are picked from
 * multilingual names by one shared language, whereas the exports receive languages by rules of
 * their own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { Event, EventUser, Module } from '../../core/models';
import { CalendarService } from '../../platform/calendar/calendar.service';
import { APPOINTMENT_CALENDAR, Session } from '../models';
import { ScheduleCalendarService } from '../services/schedule-calendar.service';
import { icsDownloadBlock } from './ics-download-block';

/**
 * Sends a session, a whole schedule or an appointment slot to a calendar: a calendar service's
 * page or a calendar file. It builds nothing itself and stays open after an export.
 */
@Component({
  selector: 'app-confirm-ics-download',
  imports: [TranslatePipe],
  template: `
    <div class="sheet" data-testid="ics-modal">
      <button
        type="button"
        [class]="device === 'ios' ? 'ios-close-btn' : 'close-btn'"
        data-testid="ics-close"
        [attr.aria-label]="'schedule_calendar.close' | translate"
        (click)="closeModal()"
      >
        <span class="close-icon" aria-hidden="true"></span>
      </button>
      @switch (block()) {
        @case ('session') {
          <h2 class="title" data-testid="ics-title">{{ sessionTitle() }}</h2>
          <div class="tiles">
            <button
              type="button"
              class="tile"
              data-testid="ics-google"
              (click)="addSessionToCalendar('google')"
            >
              <img
                src="assets/images/google-calendar.png"
                [alt]="'schedule_calendar.google_logo' | translate"
                width="50"
                height="50"
              />
              <span class="caption">{{ 'texts.ics_link_google' | translate }}</span>
            </button>
            <button
              type="button"
              class="tile"
              data-testid="ics-file"
              (click)="addSessionToCalendar('ics')"
            >
              <img
                src="assets/images/ics.png"
                [alt]="'schedule_calendar.ics_logo' | translate"
                width="50"
                height="50"
              />
              <span class="caption">{{ 'texts.ics_download' | translate }}</span>
            </button>
          </div>
        }
        @case ('schedule') {
          <h2 class="title" data-testid="ics-title">{{ moduleTitle() }}</h2>
          <div class="tiles">
            <button
              type="button"
              class="tile wide"
              data-testid="ics-schedule"
              (click)="downloadSchedule()"
            >
              <img
                src="assets/images/ics.png"
                [alt]="'schedule_calendar.ics_logo' | translate"
                width="65"
                height="55"
              />
              <span class="caption">{{ 'texts.ics_schedule_download' | translate }}</span>
            </button>
          </div>
        }
        @case ('appointment') {
          <h2 class="title" data-testid="ics-title">
            {{ 'events.add_event_to_calendar' | translate }}
          </h2>
          <div class="tiles">
            <button
              type="button"
              class="tile"
              data-testid="ics-google"
              [attr.aria-label]="'schedule_calendar.google_logo' | translate"
              (click)="linkTimeSlotToCalendar(timeSlot())"
            >
              <img src="assets/images/google-calendar.png" alt="" width="50" height="50" />
            </button>
            <button
              type="button"
              class="tile"
              data-testid="ics-file"
              [attr.aria-label]="'schedule_calendar.ics_logo' | translate"
              (click)="generateTimeSlotIcsFile(timeSlot())"
            >
              <img src="assets/images/ics.png" alt="" width="50" height="50" />
            </button>
          </div>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #1f1f1f);
    }
    .sheet {
      position: relative;
      box-sizing: border-box;
      height: 100%;
      overflow-y: auto;
      padding: 48px 20px 24px;
    }
    .close-btn,
    .ios-close-btn {
      position: absolute;
      inset-inline-start: 8px;
      top: 8px;
      width: 44px;
      height: 44px;
      display: grid;
      place-items: center;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-danger, #c5000f);
      cursor: pointer;
    }
    .ios-close-btn {
      top: calc(8px + var(--ion-safe-area-top, 0px));
    }
    .close-btn:focus-visible,
    .ios-close-btn:focus-visible,
    .tile:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    .close-icon {
      display: block;
      width: 22px;
      height: 22px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
    .title {
      margin: 0 0 20px;
      font-size: 1.15rem;
      font-weight: 700;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 16px;
    }
    .tile {
      flex: 1 1 140px;
      max-width: 220px;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 14px 10px;
      border: 1px solid rgba(0, 0, 0, 0.12);
      border-radius: 12px;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .tile:hover {
      background: rgba(0, 0, 0, 0.04);
    }
    .tile.wide {
      max-width: 320px;
    }
    .tile img {
      object-fit: contain;
    }
    .caption {
      font-size: 0.9rem;
      line-height: 1.35;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmIcsDownloadComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly SSchedule = inject(ScheduleCalendarService);
  private readonly calendar = inject(CalendarService);
  /**
   * Null when nothing provides the token, in which case the appointment tiles do nothing. The
   * value is a function returning a promise, so the calendar is asked for at a tap and not when
   * the modal opens.
   */
  private readonly appointments = inject(APPOINTMENT_CALENDAR, { optional: true });

  /**
   * Only its language is read: as the last fallback for titles and as the language of a
   * whole-schedule export.
   */
  readonly event = input<Event | null>(null);
  readonly module = input<Module | null>(null);
  readonly eventUser = input<EventUser | null | undefined>(null);
  readonly session = input<Session | null>(null);
  /**
   * May be null as well as empty; `downloadSchedule` turns null into an empty list.
   */
  readonly sessions = input<Session[] | null>([]);
  /**
   * Null, undefined and an empty text all count as not given when the title's language is chosen.
   */
  readonly language = input<string | null | undefined>(null);
  /**
   * Matters to the two schedule module types only, where "session" and "schedule" each choose a
   * block and any other value chooses none.
   */
  readonly mode = input<string | null | undefined>(null);
  /**
   * Typed unknown because the modal never looks inside it: the slot goes untouched to the
   * appointment calendar.
   */
  readonly timeSlot = input<unknown>(null);

  /**
   * Read once at construction, since the platform does not change while the modal is open. It also
   * has to run there, as `inject` needs an injection context.
   */
  readonly device = deviceOf(inject(Platform));

  /**
   * Follows later changes of the module or the mode. A schedule module with mode "session" gives
   * "session", an appointments module without a mode gives "appointment", and a null module gives
   * null, which leaves just the close button.
   */
  readonly block = computed(() => icsDownloadBlock(this.module()?.type, this.mode()));

  /** The opener's language, else the user's, else the event's. */
  private readonly titleLanguage = computed(
    () =>
      this.language() ||
      this.eventUser()?.updatedSettings?.language ||
      this.event()?.language ||
      '',
  );
  /**
   * With the name { EnUS: 'Keynote', FrFR: 'Ouverture' } and the language FrFR this is
   * "Ouverture"; with DeDE it is empty, as no other translation is tried.
   */
  readonly sessionTitle = computed(() => textIn(this.session()?.name, this.titleLanguage()));
  readonly moduleTitle = computed(() => textIn(this.module()?.name, this.titleLanguage()));

  /**
   * Passes the user and the opener's language as given, not the language resolved for the title,
   * so the service may receive null for either.
   */
  addSessionToCalendar(kind: 'google' | 'ics'): void {
    const session = this.session();
    // The block depends on the module and the mode alone, so the tiles can show without a session;
    // a tap then does nothing.
    if (!session) return;
    void this.SSchedule.addSessionToCalendar(session, kind, this.eventUser(), this.language());
  }

  /** Every session given, in the event's language whatever the title's. */
  downloadSchedule(): void {
    // The module is passed even when null, while a missing list or event language becomes an empty
    // value. The call is not awaited, so the tap returns at once.
    void this.SSchedule.generateSessionsIcsFileFromClient(
      this.module(),
      this.sessions() ?? [],
      this.event()?.language ?? '',
    );
  }

  /**
   * Asks the appointment calendar for the slot's address and has the calendar service open it.
   * Without a slot or a provided calendar it returns before anything is loaded.
   */
  async linkTimeSlotToCalendar(timeSlot: unknown): Promise<void> {
    if (!timeSlot || !this.appointments) return;
    const appointments = await this.appointments();
    this.calendar.openAddress(appointments.linkToCalendar(timeSlot));
  }

  /**
   * Same guard as for the link, but the appointment calendar makes the file itself.
   */
  async generateTimeSlotIcsFile(timeSlot: unknown): Promise<void> {
    if (!timeSlot || !this.appointments) return;
    // The inner await obtains the calendar and the outer one waits for its export, so the returned
    // promise settles after both.
    await (await this.appointments()).generateAppointmentIcsFile(timeSlot);
  }

  /**
   * Dismisses without data, so the opener learns that the modal closed but gets no result.
   */
  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}

/**
 * Android is asked first and wins if a platform answers to both names. Whatever is neither, a
 * mobile browser included if it matches neither name, counts as "desktop". The template
 * distinguishes "ios" alone, for the close button's class.
 */
function deviceOf(platform: Platform): 'android' | 'ios' | 'desktop' {
  if (platform.is('android')) return 'android';
  if (platform.is('ios')) return 'ios';
  return 'desktop';
}

/**
 * Looks the language up by its exact key. A null text or a missing translation gives an empty
 * string, so a title is never "undefined" on screen.
 */
function textIn(text: unknown, language: string): string {
  return (text as Record<string, string | undefined> | null | undefined)?.[language] ?? '';
}
