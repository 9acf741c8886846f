import type { CustomFieldValues, EventUser, ModuleCustomField, Session } from '../../core/models';
import { embeddableFrameUrl } from '../../core/pipes/embedded-frame-hosts';
import type { Visio } from '../../messaging/models/visio-rules';

/** The video-room record of a session's room; null when the session has none. */
export function buildVisio(session: Session | null): Visio | null {
  const visio = session?.visio;
  if (!session || !visio) return null;
  return {
    uid: session.uid,
    endDate: visio.endDate ?? '',
    eventId: session.eventId ?? '',
    moduleId: session.moduleId,
    members: [],
    options: {
      allowChat: !!visio.allowChatOnVisio,
      allowScreenshare: !!visio.allowScreenShareOnVisio,
      allowLeaveBtn: !!visio.allowLeaveOnVisio,
      hostGroups: visio.hostGroups ?? [],
      hostRoomUrl: visio.hostRoomUrl ?? '',
      isLocked: !!visio.locked,
      meetingId: visio.meetingId ?? '',
      roomMode: visio.roomMode ?? '',
      roomPrefix: visio.roomName ?? '',
      viewerMode: visio.viewerMode,
      viewerUrl: visio.viewerUrl,
    },
    startDate: visio.startDate ?? '',
    type: visio.type ?? '',
    url: visio.roomUrl ?? '',
  };
}

/**
 * The live-interaction frame's address, or "" without one. Only an http(s) address is taken
 * (http is upgraded); the visitor's e-mail and name go along unless the session is for visitors.
 */
export function getVededavSrc(
  event: { integrations?: { vededav?: unknown } } | null | undefined,
  session: Pick<Session, 'integrations'> | null,
  eventUser: Pick<EventUser, 'email' | 'name'> | null | undefined,
): string {
  const live = session?.integrations?.vededav;
  if (!event?.integrations?.vededav || !live?.url) return '';
  const base = embeddableFrameUrl(live.url);
  if (!base) return '';
  let address = `${base}?embed=true`;
  if (!live.visitors && eventUser)
    address +=
      `&email=${encodeURIComponent(eventUser.email ?? '')}` +
      `&firstName=${encodeURIComponent(eventUser.name ?? '')}`;
  if (!live.menuButtons) address += '&tabs=live';
  return address;
}

/**
 * What the live-interaction frame may use: camera and microphone only for the origin of its own
 * address ('src'), never for pages it frames in turn.
 */
export const LIVE_FRAME_ALLOW =
  "autoplay; encrypted-media; picture-in-picture; fullscreen; camera 'src'; microphone 'src'";

/** The tags shown beside a registered person: their tag fields' texts, in field order. */
export function getEventUserTags(
  person: Pick<EventUser, 'moduleId' | 'customFields'>,
  allCustomFieldsModules: readonly ModuleCustomField[],
  language: string,
): string[] {
  const settings = new Map(
    allCustomFieldsModules
      .filter((field) => field.moduleId === person.moduleId && field.canBeTag)
      .map((field) => [field.uid, field] as const),
  );
  return (person.customFields ?? [])
    .filter((value) => settings.has(value.uid) && hasValue(value.field, language))
    .sort((a, b) => (settings.get(a.uid)!.order ?? 0) - (settings.get(b.uid)!.order ?? 0))
    .map((value) => {
      const inLanguage = (value.field.multiLanguageText as Record<string, string> | undefined)?.[
        language
      ];
      return (value.field.text ?? '').trim() || (inLanguage ?? '').trim();
    })
    .filter((text) => !!text);
}

function hasValue(field: CustomFieldValues | undefined, language: string): boolean {
  if (!field) return false;
  if (typeof field.numeric === 'number') return true;
  if (field.text?.trim()) return true;
  if ((field.multiLanguageText as Record<string, string> | undefined)?.[language]?.trim())
    return true;
  return !!field.phoneNumber?.nationalNumber;
}
