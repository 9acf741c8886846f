import type { AppState } from '../../store/event-state';
import { stateAfter } from '../../store/testing/store-state';

/** A state tree of event E with the given parts replaced, as the gamification pages read it. */
export function eventState(
  params: Record<string, string>,
  parts: Record<string, unknown>,
): AppState {
  const base = stateAfter([]) as unknown as Record<string, unknown>;
  return {
    ...base,
    router: {
      state: { root: { params: {}, firstChild: { params: { eventId: 'E', ...params } } } },
    },
    events: {
      ...(base['events'] as object),
      currentEvent: {
        uid: 'E',
        language: 'FrFR',
        styling: { menuColor: '#123456', menuTextColor: '#ffffff', titleColor: '#222222' },
      },
    },
    ...parts,
  } as unknown as AppState;
}
