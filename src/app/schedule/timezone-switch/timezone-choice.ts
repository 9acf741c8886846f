import { Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Event, EventUser } from '../../core/models';
import { UtilityService } from '../../core/services/utility.service';
import { SCHEDULE_EVENT_USERS } from '../models/schedule-event-users';

export type TimezoneMode = 'local' | 'event';

/** The user's choice; an unset one follows the device, as the dates of the event then do. */
export function timezoneModeOf(eventUser: EventUser | null | undefined): TimezoneMode {
  return eventUser?.updatedSettings?.timezoneType === 'event' ? 'event' : 'local';
}

/** " (Europe/Paris)" for the device's zone, or "" when the device names none. */
export function currentTimezoneSuffix(deviceZone: string | null | undefined): string {
  return deviceZone ? ` (${deviceZone})` : '';
}

/** The label above the switch, as a text key and what follows it: the zone it leads to. */
export function timezoneLabel(
  mode: TimezoneMode,
  eventTimezone: string | null | undefined,
  deviceZone: string | null | undefined,
): { key: string; suffix: string } {
  return mode === 'local'
    ? { key: 'events.switch_timezone_event', suffix: ` (${eventTimezone ?? ''})` }
    : { key: 'events.switch_timezone_user', suffix: currentTimezoneSuffix(deviceZone) };
}

/**
 * Writes the user's time-zone choice once at a time. The page's copy of the event user shows the
 * new choice at once; a failed write puts the old one back and says so.
 */
export class TimezoneChoice {
  private readonly writes = inject(SCHEDULE_EVENT_USERS);
  private readonly SUtility = inject(UtilityService);
  private readonly STranslate = inject(TranslateService);
  readonly injector = inject(Injector);

  readonly updating = signal(false);

  async change(
    event: Event | null | undefined,
    eventUser: EventUser | null | undefined,
    on: boolean,
    apply: (mode: TimezoneMode) => void,
  ): Promise<void> {
    if (this.updating() || !event || !eventUser) return;
    const before = timezoneModeOf(eventUser);
    const mode: TimezoneMode = on ? 'local' : 'event';
    this.updating.set(true);
    apply(mode);
    try {
      const writes = await this.writes();
      await writes.updateEventUserUpdatedSettings(event.uid, eventUser.moduleId, eventUser.uid, {
        timezoneType: mode,
      });
    } catch (error) {
      console.error('The time-zone choice could not be saved', error);
      apply(before);
      void this.SUtility.presentToast(
        this.STranslate.instant('schedule.timezone_save_error'),
        3000,
        'bottom',
        'danger',
      );
    } finally {
      this.updating.set(false);
    }
  }
}
