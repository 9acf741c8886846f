import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, map, of } from 'rxjs';
import { TypeUser } from '../../core/enums';
import {
  COLLECTIONS,
  FirestoreService,
  QueryConstraint,
  limit,
  orderBy,
  where,
} from '../../core/firestore';
import { EventUser } from '../../core/models';
import { Checkin } from '../models';
import { CheckinTab, byQueryName, chunks, isRestricted, searchKey } from '../models/checkin-rules';

export { isPresentAt } from '../models/checkin-rules';

/** The end of a prefix range: every text that begins with the key sorts below it. */
const PREFIX_END = '\uf7ff';

/** The attendees a check-in point concerns, whole or page by page, and their counts. */
@Injectable({ providedIn: 'root' })
export class CheckinAttendeesService {
  private readonly SFirestore = inject(FirestoreService);

  /**
   * Every attendee the point concerns, live, by character codes of the name. A point with more
   * groups than one any-of filter takes is asked in pieces, the results joined once per user.
   */
  concernedAttendees(eventId: string, checkin: Checkin): Observable<EventUser[]> {
    const base = [where('type', '==', TypeUser.ATTENDEE)];
    if (!isRestricted(checkin)) return this.attendeesWith(eventId, base);
    const groups = checkin.groupsInCheckin ?? [];
    if (!groups.length) return of([]);
    return combineLatest(
      chunks(groups).map((piece) =>
        this.attendeesWith(eventId, [...base, where('groups', 'array-contains-any', piece)]),
      ),
    ).pipe(
      map((results) => {
        const byUid = new Map<string, EventUser>();
        for (const result of results) for (const user of result) byUid.set(user.uid, user);
        return [...byUid.values()].sort(byQueryName);
      }),
    );
  }

  /** The number of the event's attendees, counted by the database. */
  countAttendees(eventId: string): Observable<number> {
    return this.SFirestore.getCountOfQueryObs(
      COLLECTIONS.eventUsers.name,
      'group',
      COLLECTIONS.eventUsers.ofEvent(eventId, where('type', '==', TypeUser.ATTENDEE)),
    );
  }

  /** One page of an unrestricted point's attendees for a tab or a name prefix, live. */
  attendeesPage(
    eventId: string,
    checkinId: string,
    tab: CheckinTab,
    search: string,
    pageSize: number,
  ): Observable<EventUser[]> {
    const constraints: QueryConstraint[] = [where('type', '==', TypeUser.ATTENDEE)];
    if (tab === 'present')
      constraints.push(where('checkins.checkinsChecked', 'array-contains', checkinId));
    if (tab === 'away')
      constraints.push(where('checkins.checkinsNotChecked', 'array-contains', checkinId));
    constraints.push(...prefixRange('queryName', search), orderBy('queryName'), limit(pageSize));
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, ...constraints),
    );
  }

  /** The attendees, and those present at the point, counted by the database under a name prefix. */
  pageCounts(eventId: string, checkinId: string, search: string): Observable<[number, number]> {
    const attendees = [where('type', '==', TypeUser.ATTENDEE), ...prefixRange('queryName', search)];
    // users counted by their lists, so that a user holding two records counts once
    return combineLatest([
      this.SFirestore.getCountOfQueryObs(
        COLLECTIONS.eventUsers.name,
        'group',
        COLLECTIONS.eventUsers.ofEvent(eventId, ...attendees),
      ),
      this.SFirestore.getCountOfQueryObs(
        COLLECTIONS.eventUsers.name,
        'group',
        COLLECTIONS.eventUsers.ofEvent(
          eventId,
          ...attendees,
          where('checkins.checkinsChecked', 'array-contains', checkinId),
        ),
      ),
    ]);
  }

  private attendeesWith(eventId: string, constraints: QueryConstraint[]): Observable<EventUser[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(eventId, ...constraints),
    ).pipe(map((attendees) => [...attendees].sort(byQueryName)));
  }
}

function prefixRange(field: string, search: string): QueryConstraint[] {
  const key = searchKey(search);
  return key ? [where(field, '>=', key), where(field, '<', key + PREFIX_END)] : [];
}
