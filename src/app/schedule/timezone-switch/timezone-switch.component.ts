import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { Event, EventUser } from '../../core/models';
import { ClockService } from '../../core/services/clock.service';
import { scheduleColours } from '../schedule-page/schedule-colours';
import { TimezoneChoice, timezoneLabel, timezoneModeOf } from './timezone-choice';
import { TimezoneToggleComponent } from './timezone-toggle.component';

/** The small modal in which a phone user switches between the device's zone and the event's. */
@Component({
  selector: 'app-timezone-switch',
  imports: [TimezoneToggleComponent, TranslatePipe],
  template: `
    @if (shownEvent() && shownEventUser()) {
      <div class="switch" data-testid="timezone-switch">
        <app-timezone-toggle
          labelId="timezone-modal-label"
          [label]="(label().key | translate) + label().suffix"
          [checked]="mode() === 'local'"
          [disabled]="choice.updating()"
          [textColour]="colours().contentText"
          [trackColour]="colours().buttonBackground"
          [handleColour]="colours().buttonText"
          (changed)="changeTimezoneType($event)"
        />
      </div>
    }
  `,
  styles: `
    .switch {
      background: #fff;
      padding: 12px;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimezoneSwitchComponent {
  private readonly clock = inject(ClockService);
  protected readonly choice = new TimezoneChoice();

  protected readonly shownEvent = signal<Event | null>(null);
  protected readonly shownEventUser = signal<EventUser | null>(null);

  @Input() set event(event: Event | null | undefined) {
    this.shownEvent.set(event ?? null);
  }
  /** The opening page's copy of the user's event user, which takes the choice in place. */
  private hostEventUser: EventUser | null = null;

  /** The page's copy of the user's event user; the choice shows on it at once. */
  @Input() set eventUser(eventUser: EventUser | null | undefined) {
    this.hostEventUser = eventUser ?? null;
    this.shownEventUser.set(eventUser ? structuredClone(eventUser) : null);
  }

  protected readonly mode = computed(() => timezoneModeOf(this.shownEventUser()));
  protected readonly colours = computed(() => scheduleColours(this.shownEvent()));
  protected readonly label = computed(() =>
    timezoneLabel(this.mode(), this.shownEvent()?.timezone, this.clock.deviceZone()),
  );

  constructor() {
    defineToggle();
  }

  changeTimezoneType(on: boolean): Promise<void> {
    return this.choice.change(this.shownEvent(), this.shownEventUser(), on, (timezoneType) => {
      // the opening page reads its dates from its own copy until the store brings the new choice
      const host = this.hostEventUser;
      if (host) {
        if (host.updatedSettings) host.updatedSettings.timezoneType = timezoneType;
        else host.updatedSettings = { timezoneType } as EventUser['updatedSettings'];
      }
      this.shownEventUser.update((user) =>
        user ? { ...user, updatedSettings: { ...user.updatedSettings!, timezoneType } } : user,
      );
    });
  }
}
