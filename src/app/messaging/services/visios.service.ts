import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, firstValueFrom, map } from 'rxjs';
import { ENVIRONMENT, cloudFunctionUrl } from '../../core/environment';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { ClockService } from '../../core/services/clock.service';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import { VIDEO_ROOM_ORIGIN } from '../../platform/video-room/video-room-service';
import {
  VISIO_FUNCTIONS,
  Visio,
  VisioMeetingReply,
  VisioMeetingRequest,
  isAllowedRoomAddress,
  isExpiredVisio,
  meetingRequestOf,
  newTwoPersonVisio,
} from '../models/visio-rules';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * Video rooms of private chats and appointments: one room per chat or appointment, its meeting
 * made by the cloud functions (called with the user's ID token), its record live for the pages.
 */
@Injectable({ providedIn: 'root' })
export class VisiosService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly SFirestore = inject(FirestoreService);
  private readonly clock = inject(ClockService);
  private readonly inAppBrowser = inject(InAppBrowserService);
  private readonly roomOrigin = inject(VIDEO_ROOM_ORIGIN);

  /** The header's video button sends true; the open private conversation launches a room. */
  readonly createVisioSubject = new Subject<boolean>();

  /**
   * The room to use: the stored one until it expires, else a new meeting. Two parties launching
   * at once end with one room: the record is written only when none is there meanwhile, and the
   * losing meeting is deleted.
   */
  async createNewVisioFor2(
    eventId: string,
    moduleId: string,
    roomId: string,
    members: readonly string[],
  ): Promise<Visio> {
    const path = COLLECTIONS.visios.doc(eventId, moduleId, roomId);
    const stored = (await this.SFirestore.getDocument<Visio>(path)).data();
    if (stored && !isExpiredVisio(stored, this.clock.now())) return stored;
    if (stored) {
      await firstValueFrom(this.deleteMeeting(stored.options.meetingId));
      await this.SFirestore.deleteDocument(path);
    }
    const room = newTwoPersonVisio({
      uid: roomId,
      eventId,
      moduleId,
      members,
      now: this.clock.now(),
    });
    const reply = await firstValueFrom(this.createMeeting(meetingRequestOf(room)));
    const meeting = reply.body;
    if (!meeting?.meetingId || !meeting.roomUrl)
      throw new Error('The meeting service gave no room');
    room.options.meetingId = meeting.meetingId;
    room.url = meeting.roomUrl;
    const ref = this.SFirestore.docRef(path);
    const winner = await this.SFirestore.runTransaction(async (transaction) => {
      const current = (await transaction.get<Visio>(ref)).data();
      if (current && !isExpiredVisio(current, this.clock.now())) return current;
      transaction.set(ref, { ...room });
      return room;
    });
    if (winner !== room)
      this.deleteMeeting(meeting.meetingId).subscribe({
        error: (error) => console.error('🚀 ~ VisiosService ~ losing meeting ~ error:', error),
      });
    return winner;
  }

  /** The room record, live; undefined while it does not exist. */
  getChatVisio(eventId: string, moduleId: string, roomId: string): Observable<Visio | undefined> {
    return this.SFirestore.valueChangesDocument<Visio>(
      COLLECTIONS.visios.doc(eventId, moduleId, roomId),
    );
  }

  createMeeting(request: VisioMeetingRequest): Observable<HttpResponse<VisioMeetingReply>> {
    return this.call<VisioMeetingReply>(VISIO_FUNCTIONS.create, request);
  }

  deleteMeeting(meetingId: string): Observable<HttpResponse<unknown>> {
    return this.call(VISIO_FUNCTIONS.delete, { meetingId });
  }

  getMeeting(meetingId: string): Observable<HttpResponse<VisioMeetingReply>> {
    return this.call<VisioMeetingReply>(VISIO_FUNCTIONS.get, { meetingId });
  }

  /** The host address of a room, which the function gives only to a member of its host groups. */
  hostAddressOf(meetingId: string): Observable<string | null> {
    return this.getMeeting(meetingId).pipe(map((reply) => reply.body?.hostRoomUrl || null));
  }

  /** Whether the address is a room of the configured video service. */
  isRoomAddress(address: string): boolean {
    return !!this.roomOrigin && isAllowedRoomAddress(address, this.roomOrigin);
  }

  async openInAppBrowserVisio(address: string): Promise<void> {
    if (!this.isRoomAddress(address)) throw new Error('Not a room of the video service');
    await this.inAppBrowser.open(address);
  }

  openDesktopVisio(address: string): void {
    if (this.isRoomAddress(address)) globalThis.open?.(address, '_system');
  }

  private call<T>(name: string, body: unknown): Observable<HttpResponse<T>> {
    return this.http.post<T>(cloudFunctionUrl(name, this.environment.platform), body, {
      headers: JSON_HEADERS,
      observe: 'response',
    });
  }
}
