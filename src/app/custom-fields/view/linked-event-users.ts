import { InjectionToken, inject } from '@angular/core';
import { Observable, forkJoin, map, of } from 'rxjs';
import { TypeUser } from '../../core/enums';
import { FirestoreService, where } from '../../core/firestore';
import type { EventUser } from '../../core/models';

/** The event users of a type among some uids, read once; the view's only read of its own. */
/** The most values an "in" constraint of the database takes. */
const IN_LIMIT = 30;

export type LinkedEventUsersLookup = (
  eventId: string,
  type: TypeUser,
  uids: readonly string[],
) => Observable<EventUser[]>;

export const LINKED_EVENT_USERS = new InjectionToken<LinkedEventUsersLookup>('LINKED_EVENT_USERS', {
  providedIn: 'root',
  factory: () => {
    const SFirestore = inject(FirestoreService);
    return (eventId, type, uids) => {
      if (!uids.length) return of([]);
      const chunks: string[][] = [];
      for (let i = 0; i < uids.length; i += IN_LIMIT) chunks.push(uids.slice(i, i + IN_LIMIT));
      return forkJoin(
        chunks.map((chunk) =>
          SFirestore.getDocumentsCollectionGroup<EventUser>('event-users', [
            where('eventId', '==', eventId),
            where('type', '==', type),
            where('uid', 'in', chunk),
          ]),
        ),
      ).pipe(
        map((snapshots) => snapshots.flatMap((snapshot) => snapshot.docs.map((doc) => doc.data()))),
      );
    };
  },
});

/** What the schedule subsystem offers the view's session lists, when it provides it. */
export interface CustomFieldViewScheduleActions {
  downloadSchedule(event: unknown, module: unknown): Promise<void>;
}

export const CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS =
  new InjectionToken<CustomFieldViewScheduleActions>('CUSTOM_FIELD_VIEW_SCHEDULE_ACTIONS');
