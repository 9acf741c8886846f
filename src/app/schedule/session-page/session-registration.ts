import type { EventUser, ScheduleModuleOptions, Session } from '../../core/models';

/** What the registration rules read of a session. */
export type RegistrationSession = Pick<
  Session,
  'uid' | 'startDate' | 'endDate' | 'registeredUsers' | 'attendeesLimit' | 'groups'
>;

export type RegistrationOptions = Pick<
  ScheduleModuleOptions,
  | 'habilitedPersonal'
  | 'habilitedLimit'
  | 'forbidSchedulesOverlap'
  | 'allowSessionGroupRegistration'
  | 'registerSessionBtnName'
  | 'unregisterSessionBtnName'
>;

export const REGISTER_ICON = 'assets/icon/Calendar2.svg';
export const CLOSED_ICON = 'assets/icon/Close.svg';

/** The registration button as drawn: its text comes either from the module or from a key. */
export interface RegistrationButton {
  kind: 'register' | 'unregister' | 'closed';
  /** The module's own text in the current language, or "" to use `textKey`. */
  text: string;
  textKey: string;
  icon: string;
  isButtonDisabled: boolean;
}

function limitOf(session: RegistrationSession): number | null {
  const limit = session.attendeesLimit;
  return typeof limit === 'number' && !Number.isNaN(limit) ? limit : null;
}

export function checkRegister(
  session: RegistrationSession,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
): boolean {
  return !!eventUser && (session.registeredUsers ?? []).includes(eventUser.uid);
}

/** False only while the module limits places and the session has no place count (0 or none). */
export function checkLimit(session: RegistrationSession, options: RegistrationOptions): boolean {
  if (!options.habilitedLimit) return true;
  const limit = limitOf(session);
  return limit !== null && limit !== 0;
}

export function checkDisabledAddPersonal(
  session: RegistrationSession,
  options: RegistrationOptions,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
): boolean {
  if (!options.habilitedPersonal) return true;
  if (!options.habilitedLimit) return false;
  const limit = limitOf(session);
  if (limit === 0) return true;
  return (
    limit !== null &&
    limit > 0 &&
    !checkRegister(session, eventUser) &&
    distinctCount(session.registeredUsers) >= limit
  );
}

function distinctCount(uids: readonly string[] | undefined): number {
  return new Set(uids ?? []).size;
}

/** A session's time as an instant: `end` null for a session without an end. */
function spanOf(session: Pick<Session, 'startDate' | 'endDate'>): {
  start: number;
  end: number | null;
} {
  return {
    start: Date.parse(session.startDate),
    end: session.endDate ? Date.parse(session.endDate) : null,
  };
}

/**
 * Whether two sessions share a moment, compared as instants whatever their offsets. Touching
 * ends do not overlap; a session without an end is a single moment, inside the other from its
 * start (included) to its end (excluded). Unreadable dates never overlap.
 */
export function sessionsOverlap(
  a: Pick<Session, 'startDate' | 'endDate'>,
  b: Pick<Session, 'startDate' | 'endDate'>,
): boolean {
  const one = spanOf(a);
  const other = spanOf(b);
  if (Number.isNaN(one.start) || Number.isNaN(other.start)) return false;
  if (one.end !== null && Number.isNaN(one.end)) return false;
  if (other.end !== null && Number.isNaN(other.end)) return false;
  const within = (moment: number, span: { start: number; end: number | null }) =>
    span.end === null ? moment === span.start : span.start <= moment && moment < span.end;
  if (one.end === null) return within(one.start, other);
  if (other.end === null) return within(other.start, one);
  return one.start < other.end && other.start < one.end;
}

/**
 * True when the module forbids overlaps and the session shares a moment with another session
 * of the module's list that the user is registered on.
 */
export function checkOverlap(
  session: RegistrationSession,
  moduleSessions: readonly RegistrationSession[],
  options: RegistrationOptions,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
): boolean {
  if (!options.forbidSchedulesOverlap || !eventUser) return false;
  return moduleSessions.some(
    (candidate) =>
      candidate.uid !== session.uid &&
      checkRegister(candidate, eventUser) &&
      sessionsOverlap(session, candidate),
  );
}

function moduleText(text: Record<string, string> | undefined, language: string): string {
  return (text?.[language] ?? '').trim();
}

/** The button's text, icon and disabled flag, decided together. */
export function registrationButton(
  session: RegistrationSession,
  moduleSessions: readonly RegistrationSession[],
  options: RegistrationOptions,
  eventUser: Pick<EventUser, 'uid'> | null | undefined,
  language: string,
): RegistrationButton {
  const open =
    !checkDisabledAddPersonal(session, options, eventUser) && checkLimit(session, options);
  const registered = checkRegister(session, eventUser);
  if (open && !registered && !checkOverlap(session, moduleSessions, options, eventUser))
    return {
      kind: 'register',
      text: moduleText(options.registerSessionBtnName as Record<string, string>, language),
      textKey: 'schedule_detail.register_to_session',
      icon: REGISTER_ICON,
      isButtonDisabled: false,
    };
  if (open && registered)
    return {
      kind: 'unregister',
      text: moduleText(options.unregisterSessionBtnName as Record<string, string>, language),
      textKey: 'schedule_detail.unregister_to_session',
      icon: REGISTER_ICON,
      isButtonDisabled: false,
    };
  return {
    kind: 'closed',
    text: '',
    textKey: 'schedule_detail.cannot_register_to_session',
    icon: CLOSED_ICON,
    isButtonDisabled: true,
  };
}

/** The place counter under the header: registered people found, and the places left if counted. */
export interface PlaceCounter {
  registered: number;
  /** Null when no "remaining places" line is shown. */
  remaining: number | null;
}

export function placeCounter(
  session: RegistrationSession,
  options: RegistrationOptions,
  peopleFound: number,
): PlaceCounter | null {
  if (!options.habilitedPersonal || !options.habilitedLimit) return null;
  const limit = limitOf(session);
  if (limit === null || limit === 0) return null;
  return {
    registered: peopleFound,
    remaining: limit > 0 && peopleFound <= limit ? limit - peopleFound : null,
  };
}
