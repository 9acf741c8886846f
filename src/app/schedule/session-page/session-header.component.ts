/*
 * Draws the band at the top of a session and the registration button under it, entirely from its
 * inputs. It computes and stores nothing: date texts, counter and button description arrive
 * ready-made, and clicks leave as outputs for the parent to act on. `counter` and `button` have
 * the shapes that `placeCounter` and `registrationButton` return, and null in either leaves that
 * block out. The inputs are signals under OnPush, so a list or object changed in place is not
 * noticed; the parent has to pass a new reference.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PlaceCounter, RegistrationButton } from './session-registration';

/**
 * One place as the band lists it. The uid is both the tracking key of the loop and the value
 * `openLocation` emits, so it has to be unique within a list. The name is printed as given,
 * without translation.
 */
export interface SessionHeaderLocation {
  uid: string;
  name: string;
}

/** The band above a session: previous and next, date and time, places, counter and the button. */
@Component({
  selector: 'app-session-header',
  imports: [TranslatePipe],
  template: `
    <div
      class="band"
      data-testid="session-header"
      [class.phone]="isMobile()"
      [style.background]="isMobile() ? '#ffffff' : background()"
      [style.color]="isMobile() ? '#1f2937' : textColor()"
    >
      @if (showNavigation()) {
        <button
          type="button"
          class="nav prev"
          data-testid="prev-session"
          [attr.aria-label]="'schedule_detail.prev-session' | translate"
          [disabled]="!prevEnabled()"
          (click)="move.emit('prev')"
        >
          <span class="arrow" aria-hidden="true">‹</span>
          <span class="nav-text" aria-hidden="true">{{
            'schedule_detail.prev-session' | translate
          }}</span>
        </button>
      }
      <div class="middle">
        <p class="date" data-testid="session-date">
          <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2zm12 8H5v9h14v-9z"
            />
          </svg>
          <span>{{ day() }}</span>
          @if (isMobile()) {
            <br />
          } @else {
            <span class="bullet" aria-hidden="true">•</span>
          }
          <span data-testid="session-time">{{ time() }}</span>
        </p>
        @if (locations().length) {
          <p class="locations">
            @for (location of locations(); track location.uid) {
              <button
                type="button"
                class="location"
                data-testid="session-location"
                (click)="openLocation.emit(location.uid)"
              >
                <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 4.5A2.5 2.5 0 1 0 12 11.5 2.5 2.5 0 0 0 12 6.5z"
                  />
                </svg>
                <span>{{ location.name }}</span>
              </button>
            }
          </p>
        }
        @if (counter(); as counter) {
          <p class="counter" data-testid="place-counter">
            <span data-testid="registered-count"
              >{{ 'schedule_detail.number_attendees' | translate }}
              <strong>{{ counter.registered }}</strong></span
            >
            @if (counter.remaining !== null) {
              <br />
              <span data-testid="remaining-places"
                >{{ 'schedule_detail.number_available_vacancies' | translate }}
                <strong>{{ counter.remaining }}</strong></span
              >
            }
          </p>
        }
      </div>
      @if (showNavigation()) {
        <button
          type="button"
          class="nav next"
          data-testid="next-session"
          [attr.aria-label]="'schedule_detail.next-session' | translate"
          [disabled]="!nextEnabled()"
          (click)="move.emit('next')"
        >
          <span class="nav-text" aria-hidden="true">{{
            'schedule_detail.next-session' | translate
          }}</span>
          <span class="arrow" aria-hidden="true">›</span>
        </button>
      }
    </div>
    @if (button(); as button) {
      <div class="register">
        <button
          type="button"
          class="register-button"
          data-testid="register-button"
          [attr.data-kind]="button.kind"
          [disabled]="button.isButtonDisabled"
          [style.background]="buttonBackground()"
          [style.color]="buttonText()"
          (click)="register.emit()"
        >
          <img [src]="button.icon" alt="" data-testid="register-icon" />
          <span>{{ button.text || (button.textKey | translate) }}</span>
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .band {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 60px;
      padding: 8px 12px;
    }
    .band.phone {
      border-bottom: 1px solid #e5e7eb;
    }
    .middle {
      flex: 1;
      text-align: center;
      min-width: 0;
    }
    .middle p {
      margin: 2px 0;
    }
    .date {
      font-weight: 600;
    }
    .bullet {
      margin: 0 6px;
    }
    .icon {
      width: 16px;
      height: 16px;
      vertical-align: -3px;
      margin-inline-end: 4px;
    }
    .locations {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px 12px;
    }
    .location {
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      cursor: pointer;
      padding: 4px 0;
    }
    .location span {
      text-decoration: underline;
    }
    .counter {
      font-size: 0.9rem;
    }
    /* on phones the arrows stand alone, so that the date and places have the width */
    .band.phone .nav-text {
      display: none;
    }
    .band.phone .nav {
      min-width: 44px;
      justify-content: center;
      padding: 8px 4px;
    }
    .band.phone .arrow {
      font-size: 2rem;
    }
    .nav {
      display: flex;
      align-items: center;
      gap: 4px;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      cursor: pointer;
      padding: 8px;
      min-height: 44px;
    }
    .nav:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .arrow {
      font-size: 1.6rem;
      line-height: 1;
    }
    :host-context([dir='rtl']) .arrow {
      transform: scaleX(-1);
    }
    .register {
      display: flex;
      justify-content: center;
      padding: 10px 12px 4px;
    }
    .register-button {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      border: 0;
      border-radius: 22px;
      padding: 10px 20px;
      min-height: 44px;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .register-button:disabled {
      background: #6b7280 !important;
      color: #ffffff !important;
      cursor: not-allowed;
    }
    .register-button img {
      width: 20px;
      height: 20px;
      filter: brightness(0) invert(1);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionHeaderComponent {
  /**
   * Changes colours as well as layout: when true the band is white with dark text, whatever
   * `background` and `textColor` say. A line break then replaces the bullet between day and time,
   * and the words beside the arrows are hidden, leaving the aria-label to name those buttons.
   */
  readonly isMobile = input(false);
  readonly background = input('#7c3aed');
  readonly textColor = input('#ffffff');
  /**
   * Applies on phones too, unlike the band's own colours. It is set as an inline style, which is
   * why the stylesheet needs `!important` to turn a disabled button grey.
   */
  readonly buttonBackground = input('#7c3aed');
  readonly buttonText = input('#ffffff');
  /**
   * When false, both arrows are left out of the page rather than disabled.
   */
  readonly showNavigation = input(false);
  /**
   * Off by default, like `nextEnabled`, so showing the navigation is not enough: the parent must
   * enable each direction that has a session. A disabled arrow emits no `move`.
   */
  readonly prevEnabled = input(false);
  readonly nextEnabled = input(false);
  /**
   * Finished text, as is `time`: no date formatting or time zone is applied here.
   */
  readonly day = input('');
  readonly time = input('');
  /**
   * An empty list removes the whole paragraph, so no blank gap is left in the band.
   */
  readonly locations = input<SessionHeaderLocation[]>([]);
  /**
   * With `{ registered: 3, remaining: 2 }` both lines are drawn; with `remaining: null` only the
   * first. The template compares with null instead of testing for truth, so 0 remaining places are
   * still printed.
   */
  readonly counter = input<PlaceCounter | null>(null);
  /** Null when the button is not shown. */
  readonly button = input<RegistrationButton | null>(null);

  /**
   * Gives only a direction; finding the session in that direction is left to the parent.
   */
  readonly move = output<'prev' | 'next'>();
  readonly openLocation = output<string>();
  /**
   * Fires for registering and unregistering alike and carries no value, so the parent must tell
   * from its own state which one is meant. It cannot fire from a button whose `isButtonDisabled`
   * is true.
   */
  readonly register = output<void>();
}
