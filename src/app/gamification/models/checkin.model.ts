import { InjectionToken } from '@angular/core';
import { Subject } from 'rxjs';
import { EventUser } from '../../core/models';

/** One attendee's presence at one check-in point, stored under the point. */
export interface CheckinRecord {
  uid: string;
  checkinId: string;
  /** true present; false marked absent again. Records are never deleted. */
  checkinStatus: boolean;
  /** Local ISO date-time with the device's offset, set once at creation. */
  creationDate: string;
  eventId: string;
  groupsWhenChecked: string[];
  moduleId: string;
  userQueryName: string;
  userId: string;
  /** `STAFF_VALIDATION` or `SELF_VALIDATION`, set once at creation. */
  validationType: number;
}

/** The two lists of point ids kept on an event user. */
export interface EventUserCheckins {
  checkinsChecked: string[];
  checkinsNotChecked: string[];
}

/** Staff recorded the presence (a tap on the list or a badge scan). */
export const STAFF_VALIDATION = 2;
/** The attendee scanned the point's card. */
export const SELF_VALIDATION = 3;

/**
 * The header bar's scan button asks the open check-in point page to scan through this stream;
 * it holds no value, so a page that starts listening hears no earlier request.
 */
export const CHECKIN_SCAN_REQUESTS = new InjectionToken<Subject<boolean>>('CHECKIN_SCAN_REQUESTS', {
  providedIn: 'root',
  factory: () => new Subject<boolean>(),
});

/** What check-in needs of the people subsystem: the event's attendees, read once. */
export interface CheckinPeople {
  getAllAttendeesForEventOneShot(eventId: string): Promise<EventUser[]>;
}

export const CHECKIN_PEOPLE = new InjectionToken<() => Promise<CheckinPeople>>('CHECKIN_PEOPLE');
