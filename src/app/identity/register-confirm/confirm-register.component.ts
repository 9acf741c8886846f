import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { Event, EventUser } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { LoginMessages } from '../login/login-messages';
import { ConfirmCalendarKind, EVENT_CALENDAR } from '../models';

interface CalendarButton {
  kind: ConfirmCalendarKind;
  image: string;
  alt: string;
}

const CALENDAR_BUTTONS: readonly CalendarButton[] = [
  { kind: 'google', image: 'assets/images/google-calendar.png', alt: 'Google Calendar Logo' },
  { kind: 'outlook', image: 'assets/images/outlook.png', alt: 'Outlook Calendar Logo' },
  { kind: 'ics', image: 'assets/images/ics.png', alt: 'ICS Calendar Logo' },
];

/** The organisers' own confirmation after a registration, with the event's calendar entry. */
@Component({
  selector: 'app-confirm-register',
  imports: [IonContent, TranslatePipe, SafeHtmlPipe],
  template: `
    <ion-content>
      <div class="confirm" data-testid="confirm-register">
        <button
          type="button"
          class="close"
          [attr.aria-label]="'buttons.close' | translate"
          (click)="closeModal()"
          data-testid="confirm-register-close"
        >
          <span class="close-icon" aria-hidden="true"></span>
        </button>
        <div
          class="content organiser-markup"
          [innerHTML]="content() | safeHtml"
          data-testid="confirm-register-content"
        ></div>
        @if (event?.settings?.enableAddToCalendar) {
          <section class="calendar" data-testid="confirm-register-calendar">
            <h2>{{ 'events.add_event_to_calendar' | translate }}</h2>
            <div class="calendar-buttons">
              @for (button of calendarButtons; track button.kind) {
                <button
                  type="button"
                  (click)="addToCalendar(button.kind)"
                  [attr.data-testid]="'confirm-register-' + button.kind"
                >
                  <img [src]="button.image" [alt]="button.alt" width="56" height="56" />
                </button>
              }
            </div>
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .confirm {
      position: relative;
      min-height: 100%;
      box-sizing: border-box;
      padding: 72px 20px 24px;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 24px;
      background: var(--bg-general, #eef2f7);
      color: var(--ion-text-color, #1f2933);
    }
    .close {
      position: absolute;
      top: 12px;
      inset-inline-start: 12px;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: #ffffff;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.18);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    /* the close image takes the danger colour as a mask */
    .close-icon {
      width: 22px;
      height: 22px;
      background-color: var(--ion-color-danger, #c5000f);
      mask: url('/assets/icon/Close.svg') center / contain no-repeat;
      -webkit-mask: url('/assets/icon/Close.svg') center / contain no-repeat;
    }
    .content {
      width: 100%;
      max-width: 640px;
      text-align: center;
      overflow-wrap: anywhere;
      line-height: 1.5;
    }
    .content :is(img, video, iframe) {
      max-width: 100%;
      height: auto;
    }
    .calendar {
      text-align: center;
    }
    .calendar h2 {
      font-size: 1.05rem;
      margin: 0 0 12px;
    }
    .calendar-buttons {
      display: flex;
      gap: 16px;
      justify-content: center;
    }
    .calendar-buttons button {
      border: 0;
      padding: 6px;
      border-radius: 12px;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      cursor: pointer;
      min-width: 44px;
      min-height: 44px;
    }
    .calendar-buttons img {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmRegisterComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly calendar = inject(EVENT_CALENDAR);
  private readonly messages = inject(LoginMessages);

  @Input() event: Event | null = null;
  /** The event user the registration made; the view does not show it. */
  @Input() eventUser: EventUser | null = null;

  readonly calendarButtons = CALENDAR_BUTTONS;
  readonly content = signal('');

  ngOnInit(): void {
    this.content.set(this.event?.settings?.tinyConfirmationMsgContent ?? '');
  }

  /** The modal stays open: the user may add the event to several calendars. */
  async addToCalendar(kind: ConfirmCalendarKind): Promise<void> {
    if (!this.event) return;
    try {
      (await this.calendar()).addEventToCalendar(this.event, kind);
    } catch (error) {
      console.error('🚀 ~ ConfirmRegisterComponent ~ addToCalendar ~ error:', error);
      await this.messages.show('snackbar.error_occured');
    }
  }

  async closeModal(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
