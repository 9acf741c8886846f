/*
 * Checks the side menu's rules as plain functions, with no Angular test setup: which modules are
 * listed, how many news posts are new, which languages are offered and which kind of icon is
 * drawn. The small factories build valid defaults, and each case overrides just the fields its
 * rule depends on. A null event user stands for a visitor throughout.
 */
import { TypeModule } from '../../core/enums';
import { EventUser, FeedPost, Module } from '../../core/models';
import {
  isHiddenInMenu,
  menuIconKind,
  menuModulesFor,
  newPostsCount,
  pickerLanguages,
} from './menu-rules';

/**
 * By default a module is enabled and carries no visibility flag, so a case that hides it does so
 * through the field it overrides.
 */
const module = (uid: string, fields: Partial<Module> = {}): Module =>
  ({
    uid,
    eventId: 'ev',
    type: TypeModule.SPEAKER,
    name: {},
    moduleOrder: 0,
    habilitedApp: true,
    ...fields,
  }) as Module;
/**
 * The map goes from a module's uid to the time of the last visit, which the post count compares
 * with creation dates.
 */
const eventUser = (accessModule: Record<string, string> = {}) =>
  ({
    uid: 'ana',
    moduleId: 'att',
    updatedSettings: { accessModule, accessModulesArray: [] },
  }) as unknown as EventUser;
const PUBLIC = { settings: { visibility: true } };
const PRIVATE = { settings: { visibility: false } };

describe('the modules the side menu lists', () => {
  // Each uid names the one reason the module may be left out; 'plain' has none and is expected in
  // every case, while 'off' is expected in none.
  const modules = [
    module('off', { habilitedApp: false }),
    module('plain'),
    module('visitors-no', { publicNotConnectedVisibility: false }),
    module('users-no', { publicConnectedVisibility: false }),
    module('own-schedule', { type: TypeModule.PERSONALSCHEDULE }),
    module('self-checkin', { type: TypeModule.SELF_CHECKIN }),
  ];
  const uids = (list: Module[]) => list.map((listed) => listed.uid);

  // A private event ignores both public visibility flags, so 'visitors-no' and 'users-no' stay
  // listed. A public event applies the one that matches the reader. The personal schedule and self
  // check-in need an event user in either kind of event.
  it.each([
    [
      'a private event, its event user',
      PRIVATE,
      eventUser(),
      ['plain', 'visitors-no', 'users-no', 'own-schedule', 'self-checkin'],
    ],
    ['a private event without event user', PRIVATE, null, ['plain', 'visitors-no', 'users-no']],
    [
      'a public event, an event user',
      PUBLIC,
      eventUser(),
      ['plain', 'visitors-no', 'own-schedule', 'self-checkin'],
    ],
    ['a public event, a visitor', PUBLIC, null, ['plain', 'users-no']],
  ])('%s', (_case, event, user, expected) => {
    expect(uids(menuModulesFor(modules, event, user))).toEqual(expected);
  });

  it('keeps the order it is given', () => {
    const reversed = [module('b'), module('a')];
    expect(uids(menuModulesFor(reversed, PUBLIC, null))).toEqual(['b', 'a']);
  });

  // Columns are the flags, whether there is an event user, and the expected result; the title's
  // placeholders take them in this order. Each flag hides the module from its own group only.
  it.each([
    [{ hideForLoggedUsers: true }, true, true],
    [{ hideForLoggedUsers: true }, false, false],
    [{ hideForNotLoggedUsers: true }, true, false],
    [{ hideForNotLoggedUsers: true }, false, true],
    [{}, true, false],
  ])('a module %o with an event user %s is hidden: %s', (flags, withUser, hidden) => {
    expect(isHiddenInMenu(module('m', flags), withUser ? eventUser() : null)).toBe(hidden);
  });
});

describe('the count of new posts of a news feed', () => {
  const post = (uid: string, fields: Partial<FeedPost>): FeedPost => ({
    uid,
    moduleId: 'feed',
    active: true,
    creationDate: '2026-06-10T10:00:00.000Z',
    ...fields,
  });
  // Against a visit at 10:00 only 'new' counts. 'at-visit' has exactly the time of the visit, so
  // the comparison must be strict, and the last two are late enough but inactive or in another
  // feed.
  const posts = [
    post('new', { creationDate: '2026-06-10T12:00:00.000Z' }),
    post('old', { creationDate: '2026-06-10T08:00:00.000Z' }),
    post('at-visit', { creationDate: '2026-06-10T10:00:00.000Z' }),
    post('inactive', { creationDate: '2026-06-10T12:00:00.000Z', active: false }),
    post('other-feed', { creationDate: '2026-06-10T12:00:00.000Z', moduleId: 'other' }),
  ];

  it('counts the active posts of the module after the last visit', () => {
    expect(
      newPostsCount(posts, { uid: 'feed' }, eventUser({ feed: '2026-06-10T10:00:00.000Z' })),
    ).toBe(1);
  });

  it('counts nothing for a feed never opened, nor for a visitor', () => {
    // The user has visited another module but not this one: without a visit time for the feed the
    // count is 0, although newer posts exist.
    expect(
      newPostsCount(posts, { uid: 'feed' }, eventUser({ other: '2026-01-01T00:00:00.000Z' })),
    ).toBe(0);
    expect(newPostsCount(posts, { uid: 'feed' }, null)).toBe(0);
  });

  it('compares the visit and the posts as instants, whatever their offsets', () => {
    // 11:00 UTC written in Paris, 09:00 UTC written in New York
    const later = post('later', { creationDate: '2026-06-10T13:00:00.000+02:00' });
    const earlier = post('earlier', { creationDate: '2026-06-10T05:00:00.000-04:00' });
    // With the visit at 10:00 UTC, the post of 11:00 UTC counts and the one of 09:00 UTC does not,
    // which gives 1.
    expect(
      newPostsCount(
        [later, earlier],
        { uid: 'feed' },
        eventUser({ feed: '2026-06-10T10:00:00.000Z' }),
      ),
    ).toBe(1);
  });
});

describe('the language picker', () => {
  const enabled = { EnUS: true, FrFR: true, DeDE: false, ArAR: true, PtBR: true };

  it('offers the enabled languages in a fixed order, without the one in use', () => {
    // EnUS comes first in the input but second here, so the order is not taken from the event's
    // settings. DeDE is present but false, and FrFR is the language in use.
    expect(pickerLanguages(enabled, 'FrFR')).toEqual([
      { code: 'ArAR', key: 'languages.arabic' },
      { code: 'EnUS', key: 'languages.english' },
      { code: 'PtBR', key: 'languages.portuguese' },
    ]);
  });

  it('offers nothing when the event enables only the language in use', () => {
    expect(pickerLanguages({ FrFR: true }, 'FrFR')).toEqual([]);
    // Missing language settings give an empty list, not an error.
    expect(pickerLanguages(undefined, 'FrFR')).toEqual([]);
  });
});

describe('the icon of a menu entry', () => {
  // The family decides the kind. Both 'material-icons' and 'custom-icon' also need a non-empty
  // icon, whereas 'icon-agenda' draws with an empty one. An icon without a family draws nothing.
  it.each([
    [{ icon: 'event', iconFamily: 'material-icons' }, 'glyph'],
    [{ icon: '', iconFamily: 'material-icons' }, null],
    [{ icon: 'https://img.test/i.png', iconFamily: 'custom-icon' }, 'image'],
    [{ icon: '', iconFamily: 'custom-icon' }, null],
    [{ icon: '', iconFamily: 'icon-agenda' }, 'brand'],
    [{ icon: 'event' }, null],
  ])('%o draws %s', (fields, kind) => {
    expect(menuIconKind(fields)).toBe(kind);
  });
});
