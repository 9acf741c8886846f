/*
 * Adds one document for a chat entry or exit and streams the signed-in user's newest chat record
 * in an event. Writes go to the collection path the caller gives, while reads run a collection
 * group query by name, so a record is found only if its path ends in that collection.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, of, skipWhile, switchMap } from 'rxjs';
import { TypeLastAccess } from '../../core/enums';
import { COLLECTIONS, FirestoreService, limit, orderBy, where } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { selectCurrentUser } from '../../store';
import { LastAccess } from '../models';
import { isoInDeviceZone } from '../models/chat-time';

/** The records of when a user entered or left a chat; each entry or exit adds one. */
@Injectable({ providedIn: 'root' })
export class LastAccessService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly clock = inject(ClockService);

  async createLastAccess(
    eventId: string,
    moduleId: string,
    userId: string,
    type: TypeLastAccess,
    options: LastAccess['options'],
    collectionPath: string,
  ): Promise<void> {
    // The id is made before the write so that the document's path and its uid field carry the same
    // value.
    const uid = this.SFirestore.createId(collectionPath);
    const record: LastAccess = {
      uid,
      eventId,
      moduleId,
      lastAccess: isoInDeviceZone(this.clock.now()),
      options,
      type,
      userId,
    };
    await this.SFirestore.setDocument(`${collectionPath}/${uid}`, { ...record });
  }

  /** The signed-in user's latest chat visit in the event (a list of at most one), live. */
  getChatsLastAccess(eventId: string | null | undefined): Observable<LastAccess[]> {
    // Leading empty users are skipped, so nothing is emitted until someone is signed in. A later
    // change of user drops the former query; a sign-out or a missing event id gives an empty list.
    return this.store.select(selectCurrentUser).pipe(
      skipWhile((user) => !user),
      switchMap((user) =>
        user?.uid && eventId
          ? this.SFirestore.collectionGroupValueChangesDocuments<LastAccess>(
              COLLECTIONS.chatLastAccess.name,
              [
                where('eventId', '==', eventId),
                where('type', '==', TypeLastAccess.CHAT),
                where('userId', '==', user.uid),
                orderBy('lastAccess', 'desc'),
                limit(1),
              ],
            )
          : of([]),
      ),
    );
  }
}
