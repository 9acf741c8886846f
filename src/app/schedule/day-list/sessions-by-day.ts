import type { Session } from '../../core/models';
import type { DayOf } from './display-day';

/** One day header of a schedule list and the sessions shown under it. */
export interface SessionsOfDay<S extends Session> {
  /** The date the header stands for (a session's start on that day). */
  readonly day: string;
  readonly sessions: S[];
}

/**
 * The shown sessions under the day headers, each in the order shown: a session joins the header
 * of its start's day; a header whose day has none stays empty.
 */
export function sessionsByDay<S extends Session>(
  shown: readonly S[],
  days: readonly string[],
  dayOf: DayOf,
): SessionsOfDay<S>[] {
  const byDay = new Map<string, S[]>();
  for (const session of shown) {
    const day = dayOf(session.startDate);
    const list = byDay.get(day);
    if (list) list.push(session);
    else byDay.set(day, [session]);
  }
  return days.map((day) => ({ day, sessions: byDay.get(dayOf(day)) ?? [] }));
}
