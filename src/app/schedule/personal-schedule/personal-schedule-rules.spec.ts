import { DateTime } from 'luxon';
import type { Session } from '../../core/models';
import type { DayOf } from '../day-list/display-day';
import { emptyPersonalScheduleFilters } from '../models/personal-schedule-filters';
import {
  applyFiltersOnSessions,
  dayChips,
  initialSelection,
  moreSessions,
  paginatedDates,
  rebuildFilters,
  restoredCount,
  savedRecords,
  sessionsOfSelection,
} from './personal-schedule-rules';

const dayIn =
  (zone: string): DayOf =>
  (iso) =>
    DateTime.fromISO(iso).setZone(zone).toISODate() ?? '';
const PARIS = dayIn('Europe/Paris');

function session(uid: string, startDate: string, extra: Partial<Session> = {}): Session {
  return {
    uid,
    eventId: 'E',
    moduleId: 'M',
    name: { EnUS: uid },
    startDate,
    sessionDate: `${startDate.slice(0, 10)}T00:00:00.000+02:00`,
    ...extra,
  } as Session;
}

const MAY3 = session('a', '2024-05-03T09:00:00+02:00', { tracks: ['t1'], locations: ['l1'] });
const MAY3_LATE = session('b', '2024-05-03T23:30:00+02:00', { tracks: ['t2'] });
const MAY4 = session('c', '2024-05-04T10:00:00+02:00', { locations: ['l2'] });
const MAY5 = session('d', '2024-05-05T08:00:00+02:00', { tracks: ['t1', 't2'], locations: ['l2'] });

describe('personal schedule rules', () => {
  it('a chip per day in the display zone, each at the first session of its day', () => {
    expect(dayChips([MAY4, MAY3_LATE, MAY3, MAY5], PARIS)).toEqual([
      MAY3.startDate,
      MAY4.startDate,
      MAY5.startDate,
    ]);
    // one zone ahead, 23:30 in Paris is the next day: it joins the session of May 4
    expect(dayChips([MAY3, MAY3_LATE, MAY4], dayIn('Asia/Tokyo')).map(dayIn('Asia/Tokyo'))).toEqual(
      ['2024-05-03', '2024-05-04'],
    );
  });

  it.each([
    ['a day with a session', '2024-05-04T15:00:00+02:00', MAY4.startDate],
    ['a day without one', '2024-05-06T12:00:00+02:00', 'all'],
    ['before the first day', '2024-01-01T12:00:00Z', 'all'],
  ])('on %s, the first selection is %s', (_case, now, expected) => {
    const dates = dayChips([MAY3, MAY4, MAY5], PARIS);
    expect(initialSelection(dates, now, PARIS)).toBe(expected);
  });

  it('no registered session: no chip, "All" selected', () => {
    expect(dayChips([], PARIS)).toEqual([]);
    expect(initialSelection([], '2024-05-04T12:00:00Z', PARIS)).toBe('all');
  });

  it.each([
    ['nothing ticked', [], [], ['a', 'b', 'c', 'd']],
    ['a track', [], ['t1'], ['a', 'd']],
    ['two tracks (either)', [], ['t1', 't2'], ['a', 'b', 'd']],
    ['a location', ['l2'], [], ['c', 'd']],
    ['a location and a track (both)', ['l2'], ['t1'], ['d']],
  ])('filters with %s keep %j', (_case, locations, tracks, kept) => {
    const filters = emptyPersonalScheduleFilters();
    filters.locations = ['l1', 'l2'].map((uid) => ({
      uid,
      name: uid,
      checked: locations.includes(uid),
    }));
    filters.tracks = ['t1', 't2'].map((uid) => ({ uid, name: {}, checked: tracks.includes(uid) }));
    expect(
      applyFiltersOnSessions([MAY3, MAY3_LATE, MAY4, MAY5], filters, 'EnUS').map((s) => s.uid),
    ).toEqual(kept);
  });

  it('the typed name narrows by the session name in the language', () => {
    const filters = { ...emptyPersonalScheduleFilters(), name: ' B ' };
    expect(applyFiltersOnSessions([MAY3, MAY3_LATE], filters, 'EnUS').map((s) => s.uid)).toEqual([
      'b',
    ]);
  });

  it('a chosen day shows its sessions by start instant and its own header alone', () => {
    const early = session('e', '2024-05-03T08:00:00+01:00');
    const chosen = sessionsOfSelection(
      [MAY3_LATE, MAY3, MAY4, early],
      MAY3.startDate,
      emptyPersonalScheduleFilters(),
      'EnUS',
      PARIS,
    );
    // 08:00+01:00 is 09:00 in Paris, after 09:00+02:00 (08:00 in Paris): the instant decides
    expect(chosen.map((s) => s.uid)).toEqual(['a', 'e', 'b']);
    expect(paginatedDates(chosen, MAY3.startDate, PARIS)).toEqual([MAY3.startDate]);
    expect(paginatedDates([MAY3, MAY4], 'all', PARIS)).toEqual([MAY3.startDate, MAY4.startDate]);
  });

  it('25 sessions: 10, 20, then 30 (all 25 shown), then the trigger goes off', () => {
    const steps: Array<{ shown: number; more: boolean }> = [];
    let shown = 10;
    for (let i = 0; i < 3; i++) {
      const step = moreSessions(shown, 25);
      steps.push(step);
      shown = step.shown;
    }
    expect(steps).toEqual([
      { shown: 20, more: true },
      { shown: 30, more: true },
      { shown: 30, more: false },
    ]);
  });

  it.each([
    [undefined, 10, 10],
    [undefined, 20, 20],
    [30, 10, 30],
    [10, 20, 10],
    [4, 20, 10],
  ])('a saved count of %s (page at %i) restores %i', (saved, current, expected) => {
    const record =
      saved === undefined ? undefined : { itemId: 'x', listModuleId: 'M', totalItemsLoaded: saved };
    expect(restoredCount(record, current)).toBe(expected);
  });

  it('saving writes the module record with an empty item and keeps the others', () => {
    const other = { itemId: 'u9', listModuleId: 'att', totalItemsLoaded: 60 };
    expect(savedRecords([other], 'M', 30)).toEqual([
      other,
      { itemId: '', listModuleId: 'M', totalItemsLoaded: 30 },
    ]);
    expect(
      savedRecords([{ itemId: 'old', listModuleId: 'M', totalItemsLoaded: 10 }, other], 'M', 20),
    ).toEqual([{ itemId: '', listModuleId: 'M', totalItemsLoaded: 20 }, other]);
  });

  it('rebuilding the entries sorts them by name and keeps the ticks by uid', () => {
    const filters = emptyPersonalScheduleFilters();
    filters.tracks = [{ uid: 't2', name: {}, checked: true }];
    const rebuilt = rebuildFilters(
      filters,
      [
        { uid: 'l2', name: 'Zénith' },
        { uid: 'l1', name: 'Atrium' },
      ] as never,
      [
        { uid: 't1', name: { EnUS: 'Product', FrFR: 'Produit' } },
        { uid: 't2', name: { FrFR: 'Design' } },
      ] as never,
      'EnUS',
      'FrFR',
    );
    expect(rebuilt.locations.map((e) => [e.uid, e.name, e.checked])).toEqual([
      ['l1', 'Atrium', false],
      ['l2', 'Zénith', false],
    ]);
    // a track without a name in the user's language sorts by the event language's name
    expect(rebuilt.tracks.map((e) => [e.uid, e.checked])).toEqual([
      ['t2', true],
      ['t1', false],
    ]);
  });
});
