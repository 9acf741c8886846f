import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';

// defined with this lazy page, so that start-up does not carry the card
defineCard();

/** One event of the events list: its banner (or its logo), its title and its dates. */
@Component({
  selector: 'app-event-card',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-card
      button
      class="event-card"
      [attr.data-testid]="'event-' + uid()"
      (click)="opened.emit()"
    >
      @if (banner()) {
        <img class="event-banner" [src]="banner()" alt="" />
      } @else {
        <div class="event-band">
          @if (logo()) {
            <img class="event-logo" [src]="logo()" alt="" />
          }
        </div>
      }
      <!-- the card's header and content drawn by plain elements: a list draws many cards at once -->
      <h2 class="event-title">{{ title() }}</h2>
      <p class="event-dates" data-testid="event-dates">
        <img src="assets/icon/Calendar.svg" alt="" width="16" height="16" />{{ start() }} -
        {{ end() }}
      </p>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .event-card {
      margin: 0;
      height: 100%;
      border-radius: 12px;
      overflow: hidden;
    }
    .event-banner {
      display: block;
      width: 100%;
      aspect-ratio: 3 / 1;
      object-fit: cover;
    }
    .event-band {
      display: flex;
      align-items: center;
      justify-content: center;
      aspect-ratio: 3 / 1;
      background: var(--ion-color-default, #1f6feb);
    }
    .event-logo {
      max-height: 60%;
      max-width: 60%;
      object-fit: contain;
      background: #ffffff;
      border-radius: 8px;
      padding: 6px;
    }
    .event-title {
      margin: 0;
      padding: 16px;
      font-weight: 700;
      font-size: 1.1rem;
      line-height: 1.2;
      color: #111827;
    }
    .event-dates {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: 6px;
      margin: 0;
      padding: 0 16px 13px;
      font-size: 0.875rem;
      line-height: 1.5;
      color: #374151;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventCardComponent {
  readonly uid = input.required<string>();
  readonly title = input.required<string>();
  readonly banner = input<string | undefined>('');
  readonly logo = input<string | undefined>('');
  readonly start = input('');
  readonly end = input('');
  readonly opened = output<void>();
}
