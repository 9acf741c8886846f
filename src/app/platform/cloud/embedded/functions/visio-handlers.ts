import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
import { randomId } from '../embedded-idb';
import {
  EmbeddedFunctions,
  FunctionCaller,
  FunctionError,
  FunctionHandlerDefinition,
} from './embedded-functions';
import type { VideoRooms } from './function-services';
import { documentsOf } from './handler-inputs';

/** Who made which meeting, kept beside the app's data where no page reads it. */
const MEETINGS = 'embedded-visio-meetings';
/** The page of the app that stands for a room of the video service. */
const ROOM_PAGE = '/assets/visio-room/index.html';
const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

function signedIn(caller: FunctionCaller | null): FunctionCaller {
  if (!caller) throw new FunctionError(401, 'Video rooms are for signed-in users');
  return caller;
}

function meetingIdOf(body: unknown): string {
  const meetingId = (body as { meetingId?: unknown } | null)?.meetingId;
  if (typeof meetingId !== 'string' || !ID_PATTERN.test(meetingId))
    throw new FunctionError(400, 'meetingId names a meeting');
  return meetingId;
}

function roomOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}

/** The video service's stand-in: a room is a page of the app. */
const localVideoRooms: VideoRooms = {
  async create() {
    const meetingId = randomId();
    const roomUrl = `${roomOrigin()}${ROOM_PAGE}?room=${meetingId}`;
    return { meetingId, roomUrl, hostRoomUrl: `${roomUrl}&host=${randomId()}` };
  },
  async delete() {},
};

function videoRoomsOf(facilities: Record<string, unknown>): VideoRooms {
  return (facilities['videoRooms'] as VideoRooms | undefined) ?? localVideoRooms;
}

/**
 * "visios-createWherebyMeeting": {isLocked, roomNamePrefix, roomMode, endDate} answers
 * {meetingId, roomUrl}; the room is made by the video service. The host address stays here.
 */
export const createMeeting: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    const user = signedIn(caller);
    const request = (body ?? {}) as Record<string, unknown>;
    if (
      typeof request['roomNamePrefix'] !== 'string' ||
      typeof request['roomMode'] !== 'string' ||
      typeof request['endDate'] !== 'string' ||
      Number.isNaN(Date.parse(request['endDate'])) ||
      typeof request['isLocked'] !== 'boolean'
    )
      throw new FunctionError(
        400,
        'A meeting needs isLocked, roomNamePrefix, roomMode and endDate',
      );
    const { meetingId, roomUrl, hostRoomUrl } = await videoRoomsOf(facilities).create({
      isLocked: request['isLocked'],
      roomNamePrefix: request['roomNamePrefix'],
      roomMode: request['roomMode'],
      endDate: request['endDate'],
    });
    if (!ID_PATTERN.test(meetingId))
      throw new Error('The video service answered a meeting id this back end cannot keep');
    await documentsOf(facilities).set(`${MEETINGS}/${meetingId}`, {
      meetingId,
      roomUrl,
      hostRoomUrl,
      roomNamePrefix: request['roomNamePrefix'],
      roomMode: request['roomMode'],
      endDate: request['endDate'],
      createdBy: user.uid,
    });
    return { meetingId, roomUrl };
  },
};

/** The room record that uses the meeting, when there is one. */
async function roomOfMeeting(
  documents: CloudDocuments,
  meetingId: string,
): Promise<DocumentData | undefined> {
  const rooms = await documents.getQuery(groupTarget('visios'), [
    where('options.meetingId', '==', meetingId),
  ]);
  return rooms.docs[0]?.data();
}

/** "visios-deleteWherebyMeeting": {meetingId}; only its creator or a member of its room. */
export const deleteMeeting: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    const user = signedIn(caller);
    const meetingId = meetingIdOf(body);
    const documents = documentsOf(facilities);
    const meeting = (await documents.get(`${MEETINGS}/${meetingId}`)).data();
    if (!meeting) return { meetingId, deleted: false };
    const room = await roomOfMeeting(documents, meetingId);
    const members = Array.isArray(room?.['members']) ? (room['members'] as unknown[]) : [];
    if (meeting['createdBy'] !== user.uid && !members.includes(user.uid))
      throw new FunctionError(403, 'Only a party of the room deletes its meeting');
    await videoRoomsOf(facilities).delete(meetingId);
    await documents.delete(`${MEETINGS}/${meetingId}`);
    return { meetingId, deleted: true };
  },
};

/**
 * Where the organisers keep the host address of a room they made (a session's room, a room made
 * by their tools), by meeting id: only the functions read it, so no page a non-host opens holds it.
 */
export const VISIO_HOSTS = 'visio-hosts';

/** Whether the caller's event user of the event is in one of the host groups. */
async function isHost(
  documents: CloudDocuments,
  eventId: unknown,
  hostGroups: unknown,
  uid: string,
): Promise<boolean> {
  if (typeof eventId !== 'string' || !eventId) return false;
  if (!Array.isArray(hostGroups) || !hostGroups.length) return false;
  const found = await documents.getQuery(groupTarget('event-users'), [
    where('eventId', '==', eventId),
    where('uid', '==', uid),
  ]);
  const groups = found.docs[0]?.data()['groups'];
  return Array.isArray(groups) && groups.some((group) => hostGroups.includes(group));
}

/**
 * "visios-getWherebyMeeting": {meetingId} answers {meetingId, roomUrl, endDate}, and the host
 * address only to a caller whose event user is in one of the room's host groups: for a meeting
 * this back end made, the groups of the room that uses it; for one the organisers made, the
 * groups they stored with its host address.
 */
export const getMeeting: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities }) {
    const user = signedIn(caller);
    const meetingId = meetingIdOf(body);
    const documents = documentsOf(facilities);
    const meeting = (await documents.get(`${MEETINGS}/${meetingId}`)).data();
    const hosted = (await documents.get(`${VISIO_HOSTS}/${meetingId}`)).data();
    if (!meeting && !hosted) throw new FunctionError(404, 'No such meeting');
    const answer: Record<string, unknown> = {
      meetingId,
      roomUrl: meeting?.['roomUrl'] ?? hosted?.['roomUrl'] ?? '',
      endDate: meeting?.['endDate'] ?? hosted?.['endDate'] ?? '',
    };
    if (hosted) {
      if (await isHost(documents, hosted['eventId'], hosted['hostGroups'], user.uid))
        answer['hostRoomUrl'] = hosted['hostRoomUrl'];
      return answer;
    }
    const room = await roomOfMeeting(documents, meetingId);
    const hostGroups = (room?.['options'] as { hostGroups?: unknown[] } | undefined)?.hostGroups;
    if (room && (await isHost(documents, room['eventId'], hostGroups, user.uid)))
      answer['hostRoomUrl'] = meeting?.['hostRoomUrl'];
    return answer;
  },
};

/** Registers the three meeting functions of the video service's stand-in. */
export function registerVisioHandlers(functions: EmbeddedFunctions): void {
  functions.register('visios-createWherebyMeeting', createMeeting);
  functions.register('visios-deleteWherebyMeeting', deleteMeeting);
  functions.register('visios-getWherebyMeeting', getMeeting);
}
