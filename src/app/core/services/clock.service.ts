import { Injectable } from '@angular/core';

/** The one source of "now" and of the device's time zone, so that tests can fix both. */
@Injectable({ providedIn: 'root' })
export class ClockService {
  /** Milliseconds since 1970. */
  now(): number {
    return Date.now();
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** The device's IANA zone, such as "Europe/Paris". */
  deviceZone(): string {
    // Asked of a date format, the zone costs the browser its date-format data first (about 20 ms
    // on a phone); the newer clock API answers it alone.
    const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } })
      .Temporal;
    return (
      temporal?.Now?.timeZoneId?.() || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
    );
  }
}
