/*
 * These tests run the pure functions behind the schedule's list, track and tag views on small
 * records built by the helpers of schedule.testing. The first suite covers page sizes, grouping by
 * track, the working copies, colours and document labels. The second shares one tag context and
 * two people: getTagsForSession computes the tags, trackGroup stores them on the sessions, and the
 * header functions then read them from there. Several tests take a deep snapshot before a call and
 * compare it afterwards, because the functions must leave the records they are given unchanged.
 */
import { TypeCustomFields, TypeModule } from '../../core/enums';
import type { Document, EventUser, Session } from '../../core/models';
import type { TrackSessionsGroup } from '../../custom-fields/models/filter.model';
import { documentKind } from './document-kind';
import { readableOnWhite } from './schedule-colours';
import {
  TagContext,
  getEventUsersFromTags,
  getEventUsersUidsForSessions,
  getTagsForSession,
  linkedItems,
  withoutHeaderPeople,
} from './schedule-tags';
import {
  accentColor,
  firstTracksPage,
  groupSessionsByTrack,
  pageSizeOf,
  prepareSessions,
} from './schedule-view';
import { MODULE_ID, field, session, text, track, value } from './schedule.testing';

/**
 * Only the number of sessions in each group matters to firstTracksPage, so the dates stay blank.
 */
const groupsOf = (...sizes: number[]): TrackSessionsGroup[] =>
  sizes.map((size, index) => ({
    track: track(`t${index}`),
    sessions: Array.from({ length: size }, (_, n) => session(`s${index}-${n}`)),
    beginDate: '',
    endDate: '',
    mainLocation: null,
  }));

describe('the schedule views', () => {
  // 20 is the last count shown whole. One session more switches to pages of 15, so 21 sessions
  // start with fewer on screen than 20 do.
  it.each([
    [0, 0],
    [20, 20],
    [21, 15],
  ])('a module of %i sessions shows %i at first', (count, shown) => {
    expect(pageSizeOf(count)).toBe(shown);
  });

  // Whole groups are taken until the sum reaches 30: 10 + 10 + 10 stops before the fourth group,
  // 40 is taken whole because a group is never split, and 4 + 5 simply runs out of groups.
  it.each([
    [[40, 5, 5], 1],
    [[10, 10, 10, 5], 3],
    [[4, 5], 2],
    [[], 0],
  ])('track groups of %j: the first page holds %i groups', (sizes, groups) => {
    expect(firstTracksPage(groupsOf(...sizes))).toBe(groups);
  });

  it('lists a session in each known track, alone without track, in no group with unknown tracks', () => {
    const tracks = [track('a'), track('b')];
    const locations = [
      { uid: 'l1', name: 'Hall' },
      { uid: 'l2', name: 'Room' },
    ];
    // The groups are created in the order a, b, bare, then sorted by first start. The session at 8
    // moves to the front, while a and b both begin with the session at 9 and keep their creation
    // order.
    const groups = groupSessionsByTrack(
      [
        session('both', { tracks: ['a', 'b'], locations: ['l1'] }, 9),
        session('unknown', { tracks: ['zz'] }, 10),
        session('bare', {}, 8),
        session('b-later', { tracks: ['b'], locations: ['l2'], endDate: '' }, 11),
      ],
      tracks,
      locations,
    );
    expect(
      groups.map((group) => [group.track?.uid ?? null, group.sessions.map((s) => s.uid)]),
    ).toEqual([
      [null, ['bare']],
      ['a', ['both']],
      ['b', ['both', 'b-later']],
    ]);
    expect(groups[1].mainLocation).toEqual(locations[0]);
    // two places in one group: no main location; the last session without end ends the group so
    expect(groups[2].mainLocation).toBeNull();
    // A group's end is that of its last-starting session, here b-later, and not the latest end
    // among its sessions.
    expect(groups[2].endDate).toBe('');
  });

  it('builds the working list from copies: the sessions read keep their registrations and fields', () => {
    const stored = session('s', {
      tracks: ['low', 'high'],
      locations: ['l1'],
      registeredUsers: ['u'],
    });
    const before = structuredClone(stored);
    const [working] = prepareSessions(
      [stored],
      [track('low', { orderInSession: 1 }), track('high', { orderInSession: 5 })],
      [{ uid: 'l1', name: 'Hall' }],
    );
    expect(stored).toEqual(before);
    expect(working.registeredUsers).toBeUndefined();
    // The higher orderInSession wins over the order in which the session names its tracks: 5 comes
    // before 1.
    expect(working.trackDatas!.map((t) => t.uid)).toEqual(['high', 'low']);
    expect(working.locationDatas).toEqual([{ uid: 'l1', name: 'Hall' }]);
  });

  // The first two rows differ only in letter case: the test for "#fff" matches the lower-case
  // white and falls back to the background, but lets the upper-case one through.
  it.each([
    ['#ffffff', '#7c3aed', '#7c3aed'],
    ['#FFFFFF', '#7c3aed', '#FFFFFF'],
    ['#112233', '#7c3aed', '#112233'],
  ])(
    'a track with text colour %s and background %s colours its card %s',
    (textColor, backgroundColor, accent) => {
      expect(accentColor({ textColor, backgroundColor })).toBe(accent);
    },
  );

  it.each([
    ['#e5e7eb', '#1f2937'],
    ['#4b5563', '#4b5563'],
    ['linear-gradient(#fff, #000)', 'linear-gradient(#fff, #000)'],
  ])('a group header written in %s on white reads in %s', (colour, shown) => {
    expect(readableOnWhite(colour, '#1f2937')).toBe(shown);
  });

  it.each([
    ['docx', 'Word'],
    ['PDF', 'PDF'],
    ['application/vnd.ms-excel', 'Excel'],
    ['mp3', 'Media'],
    ['svg', 'Generic File'],
  ])('a document of type %s is a %s', (type, label) => {
    expect(documentKind(type)).toBe(label);
  });
});

describe('the tags of the sessions', () => {
  const SPEAKERS = field('speakers', TypeCustomFields.MODULE, {
    canBeTag: true,
    order: 2,
    module: TypeModule.SPEAKER,
  });
  const MODERATORS = field('moderators', TypeCustomFields.MODULE, {
    canBeTag: true,
    order: 3,
    module: TypeModule.SPEAKER,
  });
  const SEATS = field('seats', TypeCustomFields.NUMERIC, { canBeTag: true, order: 1 });
  const FILES = field('files', TypeCustomFields.MODULE, {
    canBeTag: true,
    order: 4,
    module: TypeModule.DOCUMENT,
  });
  const HIDDEN = field('hidden', TypeCustomFields.TEXT, { canBeTag: false });
  // The fields are deliberately not listed by their order value: seats has order 1 but stands
  // third, so the expected tag order can only come from sorting.
  const context: TagContext = {
    moduleId: MODULE_ID,
    language: 'EnUS',
    eventLanguage: 'EnUS',
    customFields: [SPEAKERS, MODERATORS, SEATS, FILES, HIDDEN],
    documents: [{ uid: 'd1', name: text('Slides'), type: 'pdf', icon: 'pdf_ico.png' } as Document],
  };
  // These people carry no custom fields, so the tags attached to them as linked persons come out
  // empty.
  const person = (uid: string) => ({ uid, name: uid, moduleId: 'spk' }) as EventUser;
  const people = [person('ana'), person('ben')];
  const linking = (uid: string, items: string[]) =>
    value(uid, { module: { items, moduleType: 1 } });

  it('gives a session the filled tag fields in the module order, with their people and documents', () => {
    const tagged = session('s', {
      customFields: [
        linking('speakers', ['ana', 'ghost', 'ana']),
        linking('moderators', ['ana']),
        value('seats', { numeric: -1 }),
        linking('files', ['d1', 'deleted']),
        value('hidden', { multiLanguageText: text('x') }),
      ],
    });
    const tags = getTagsForSession(tagged, people, context);
    expect(tags.map((tag) => tag.baseSettings.uid)).toEqual([
      'seats',
      'speakers',
      'moderators',
      'files',
    ]);
    expect(tags[0].fieldDatas.field.numeric).toBe(-1);
    // an unknown person or a deleted document is left out; the same person under two fields twice
    expect(linkedItems(tags[1]).map((p) => (p as EventUser).uid)).toEqual(['ana']);
    expect(linkedItems(tags[2]).map((p) => (p as EventUser).uid)).toEqual(['ana']);
    expect(linkedItems(tags[3]).map((d) => (d as Document).uid)).toEqual(['d1']);
    // Tags are filled on clones of the module's fields, so the shared moderators definition must
    // still hold no value after the call.
    expect(context.customFields[1].fieldDatas.field).toEqual({});
  });

  // A numeric 0 counts as unfilled, whereas the -1 in the test above yields a tag.
  it('has no tag for an empty value or a number of 0', () => {
    const empty = session('s', {
      customFields: [value('seats', { numeric: 0 }), linking('speakers', [])],
    });
    expect(getTagsForSession(empty, people, context)).toEqual([]);
  });

  // The uids are read straight from the session values without looking up records, so cid is
  // returned although people holds no such person.
  it('asks for each linked person once, in the order first met', () => {
    const sessions = [
      session('a', { customFields: [linking('speakers', ['ben', 'ana'])] }),
      session('b', { customFields: [linking('moderators', ['ana', 'cid'])] }),
    ];
    expect(getEventUsersUidsForSessions(sessions, context)).toEqual(['ben', 'ana', 'cid']);
  });

  // The header functions read session.tags and compute nothing themselves, so the tags must be put
  // on the sessions first.
  function trackGroup(...sessions: Session[]): TrackSessionsGroup {
    const tagged = sessions.map((s) => ({ ...s, tags: getTagsForSession(s, people, context) }));
    return { track: track('t'), sessions: tagged, beginDate: '', endDate: '', mainLocation: null };
  }

  it('shows a person linked to every tagged session once in the header and no longer on the sessions', () => {
    const group = trackGroup(
      session('1', { customFields: [linking('speakers', ['ana', 'ben'])] }),
      session('2', { customFields: [linking('speakers', ['ana'])] }),
      session('untagged'),
    );
    // The untagged session is left out of the comparison and does not block ana, who is in both
    // tagged ones. ben is missing from the second, so he stays on his session.
    const header = getEventUsersFromTags(group, { userLanguage: '', eventLanguage: 'EnUS' });
    expect(header.map((p) => [p.uid, p.tagName])).toEqual([['ana', 'speakers']]);
    const before = structuredClone(group.sessions);
    const rows = withoutHeaderPeople(group.sessions, header);
    // Taking ana out leaves the second session's speakers tag with nobody, so the whole tag is
    // dropped.
    expect(
      rows.map((row) =>
        (row.tags ?? []).flatMap((tag) =>
          linkedItems(tag as never).map((p) => (p as EventUser).uid),
        ),
      ),
    ).toEqual([['ben'], [], []]);
    // drawing the header changes none of the sessions of the list
    expect(group.sessions).toEqual(before);
  });

  // With a track, this single session would put ana in the header; the null track ends the search
  // before any tag is read.
  it('has no header people for a group without track', () => {
    const group = {
      ...trackGroup(session('1', { customFields: [linking('speakers', ['ana'])] })),
      track: null,
    };
    expect(getEventUsersFromTags(group, { userLanguage: '', eventLanguage: 'EnUS' })).toEqual([]);
  });
});
