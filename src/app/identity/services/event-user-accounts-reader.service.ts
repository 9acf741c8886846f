import { Injectable, inject } from '@angular/core';
import { Observable, from, map } from 'rxjs';
import { FirestoreService, where } from '../../core/firestore';
import { EventUser, EventUserUpdatedSettings } from '../../people/models';
import type { EventUserAccounts } from '../models/event-user-accounts';

/** End of a prefix range: every text that begins with the prefix sorts before it. */
const PREFIX_END = '\uf8ff';

/**
 * The event-user operations of the login flows, read and written directly. A login adds an event
 * user without custom fields or groups, so it has no search terms to merge into its module's list.
 */
@Injectable({ providedIn: 'root' })
export class EventUserAccountsReader implements EventUserAccounts {
  private readonly SFirestore = inject(FirestoreService);

  getEventUserByEmail(email: string, eventId: string): Observable<EventUser | null> {
    return from(
      this.SFirestore.getDocumentsCollectionGroup<EventUser>('event-users', [
        where('email', '==', email.trim().toLowerCase()),
      ]),
    ).pipe(
      map((snapshot) => {
        const eventUsers = snapshot.docs.map((doc) => doc.data());
        return (
          eventUsers.find((eventUser) => eventUser.eventId === eventId) ?? eventUsers[0] ?? null
        );
      }),
    );
  }

  getEventUserIdentifierByIdentifier(identifier: string, eventId: string): Observable<EventUser[]> {
    const start = identifier.toUpperCase();
    return from(
      this.SFirestore.getDocumentsCollectionGroup<EventUser>('event-users', [
        where('eventId', '==', eventId),
        where('identifier', '>=', start),
        where('identifier', '<=', `${start}${PREFIX_END}`),
      ]),
    ).pipe(map((snapshot) => snapshot.docs.map((doc) => doc.data())));
  }

  async createEventUser(
    eventId: string,
    moduleId: string,
    eventUser: EventUser,
    updatedSettings: EventUserUpdatedSettings,
  ): Promise<void> {
    const modulePath = `events/${eventId}/modules/${moduleId}`;
    const uid = eventUser.uid || this.SFirestore.createId(`${modulePath}/event-users`);
    const record = { ...eventUser, uid, searchStringDatas: [] };
    const settingsPath = `events/${eventId}/modules-updated-settings/${moduleId}`;
    if (!(await this.SFirestore.getDocument(settingsPath)).exists())
      await this.SFirestore.setDocumentMerge(settingsPath, {
        chatMembersArray: [],
        discussionGroupsMembersArray: [],
      });
    const batch = this.SFirestore.getBatch();
    batch.set(this.SFirestore.docRef(`${modulePath}/event-users-updated-settings/${uid}`), {
      ...updatedSettings,
      userId: uid,
    });
    batch.set(this.SFirestore.docRef(`${modulePath}/event-users/${uid}`), record);
    await batch.commit();
  }

  unsubscribeAll(): void {
    // nothing live is kept here
  }
}
