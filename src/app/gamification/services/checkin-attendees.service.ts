import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { TypeUser } from '../../core/enums';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { EventUser } from '../../core/models';
import { Checkin } from '../models';

/** The attendees a check-in point concerns: every attendee, or the members of its groups. */
@Injectable({ providedIn: 'root' })
export class CheckinAttendeesService {
  private readonly SFirestore = inject(FirestoreService);

  concernedAttendees(eventId: string, checkin: Checkin): Observable<EventUser[]> {
    const groups = checkin.groupsInType !== 0 ? (checkin.groupsInCheckin ?? []) : null;
    return this.SFirestore.collectionGroupValueChangesDocuments<EventUser>(
      COLLECTIONS.eventUsers.name,
      COLLECTIONS.eventUsers.ofEvent(
        eventId,
        where('type', '==', TypeUser.ATTENDEE),
        ...(groups ? [where('groups', 'array-contains-any', groups)] : []),
      ),
    ).pipe(
      map((attendees) =>
        [...attendees].sort((a, b) => compareCodes(a.queryName ?? '', b.queryName ?? '')),
      ),
    );
  }
}

/** Character-code order, as the point's list is sorted. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Present at the point: its uid is among the attendee's checked points. */
export function isPresentAt(attendee: EventUser, checkinId: string): boolean {
  return (attendee.checkins?.checkinsChecked ?? []).includes(checkinId);
}
