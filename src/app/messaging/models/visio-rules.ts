import { DateTime } from 'luxon';
import { instantOf } from './chat-rules';

export interface VisioOptions {
  allowChat: boolean;
  allowLeaveBtn: boolean;
  allowScreenshare: boolean;
  hostGroups: string[];
  hostRoomUrl: string;
  isLocked: boolean;
  meetingId: string;
  roomMode: string;
  roomPrefix: string;
  viewerMode?: boolean;
  viewerUrl?: string;
}

/** The video room of a private chat or an appointment (its uid), valid two days. */
export interface Visio {
  uid: string;
  endDate: string;
  eventId: string;
  moduleId: string;
  members: string[];
  options: VisioOptions;
  startDate: string;
  type: string;
  url: string;
}

/** The body of a meeting creation request. */
export interface VisioMeetingRequest {
  isLocked: boolean;
  roomNamePrefix: string;
  roomMode: string;
  endDate: string;
}

/** The reply of a meeting creation. */
export interface VisioMeetingReply {
  meetingId: string;
  roomUrl: string;
  /** Given only to a caller of the room's host groups. */
  hostRoomUrl?: string;
}

export const VISIO_FUNCTIONS = {
  create: 'visios-createWherebyMeeting',
  delete: 'visios-deleteWherebyMeeting',
  get: 'visios-getWherebyMeeting',
} as const;

/** A new two-person room, before the meeting service has given its address. */
export function newTwoPersonVisio(input: {
  uid: string;
  eventId: string;
  moduleId: string;
  members: readonly string[];
  now: number;
}): Visio {
  const start = DateTime.fromMillis(input.now);
  return {
    uid: input.uid,
    endDate: start.plus({ days: 2 }).toISO() ?? '',
    eventId: input.eventId,
    moduleId: input.moduleId,
    members: [...input.members],
    options: {
      allowChat: true,
      allowLeaveBtn: true,
      allowScreenshare: true,
      hostGroups: [],
      hostRoomUrl: '',
      isLocked: false,
      meetingId: '',
      roomMode: 'normal',
      roomPrefix: `/${input.uid}`,
    },
    startDate: start.toISO() ?? '',
    type: 'whereby',
    url: '',
  };
}

export function meetingRequestOf(visio: Visio): VisioMeetingRequest {
  return {
    isLocked: visio.options.isLocked,
    roomNamePrefix: visio.options.roomPrefix,
    roomMode: visio.options.roomMode,
    endDate: visio.endDate,
  };
}

/**
 * A room with a meeting is expired once its end is not after now; instants are compared, so a
 * room written in another zone expires at the same moment. A room without a meeting never does.
 */
export function isExpiredVisio(visio: Pick<Visio, 'endDate' | 'options'>, now: number): boolean {
  if (!visio.options?.meetingId) return false;
  const end = instantOf(visio.endDate);
  return end === null || end <= now;
}

/** The two-letter code of the room's interface: the event's language, German rooms in the default. */
export function visioLanguage(
  eventLanguage: string | null | undefined,
  defaultLanguage: string,
): string {
  const code = !eventLanguage || eventLanguage === 'DeDE' ? defaultLanguage : eventLanguage;
  return code.slice(0, 2).toLowerCase();
}

function onOff(flag: boolean | undefined): string {
  return flag ? 'on' : 'off';
}

/** The room's address with the player's parameters, after "?" or "&". */
export function withRoomParameters(base: string, options: VisioOptions, language: string): string {
  const parameters = [
    `chat=${onOff(options.allowChat)}`,
    `screenshare=${onOff(options.allowScreenshare)}`,
    `leaveButton=${onOff(options.allowLeaveBtn)}`,
    `lang=${language}`,
    'recording=on',
    'personality=off',
    'precallReview=on',
    'breakout=on',
    'timer=on',
  ];
  return `${base}${base.includes('?') ? '&' : '?'}${parameters.join('&')}`;
}

/**
 * The address the player frames: the host address when the function handed one to this host,
 * else the viewers' address in viewer mode, else the room's own.
 */
export function playerBaseAddress(visio: Visio, grantedHostUrl: string | null): string {
  if (grantedHostUrl) return grantedHostUrl;
  if (visio.options?.viewerMode === true && visio.options.viewerUrl) return visio.options.viewerUrl;
  return visio.url;
}

/** Whether the viewer belongs to one of the room's host groups. */
export function isHostOf(visio: Visio, groups: readonly string[] | null | undefined): boolean {
  const hostGroups = visio.options?.hostGroups ?? [];
  return hostGroups.length > 0 && (groups ?? []).some((group) => hostGroups.includes(group));
}

/** The address a phone opens for a chat's room: the plain room with its fixed parameters. */
export function chatRoomPhoneAddress(url: string, ios: boolean): string {
  return `${url}?embed&iframeSource=zorlaapp&chat=on&screenshare=on&skipMediaPermissionPrompt&leaveButton=${ios ? 'on' : 'off'}`;
}

/**
 * Whether an address may be framed or opened as a room: https on the configured video-service
 * host; a loopback service (the embedded stand-in) may be plain http.
 */
export function isAllowedRoomAddress(address: string, serviceOrigin: string): boolean {
  let url: URL;
  let service: URL;
  try {
    url = new URL(address);
    service = new URL(serviceOrigin);
  } catch {
    return false;
  }
  if (url.host !== service.host) return false;
  if (url.protocol === 'https:') return true;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  return loopback && url.protocol === 'http:' && service.protocol === 'http:';
}
