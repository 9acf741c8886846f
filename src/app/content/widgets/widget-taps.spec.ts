/*
 * Checks the decisions behind a home page tile without rendering anything: what a tap does, which
 * addresses may leave the app and what number a news badge shows. Two small factories give a plain
 * tile and a signed-in desktop user, and each case overrides just the fields it is about. The
 * cases change no shared data, so they do not depend on their order.
 */
import { Widget } from '../models';
import { TapContext, newsBadgeCount, outsideWebAddress, widgetTap } from './widget-taps';

/**
 * The spread is shallow: a case that passes its own config replaces the default one whole. Without
 * a route the tile leads nowhere.
 */
const tile = (fields: Partial<Widget>): Widget => ({
  uid: 'w',
  eventId: 'E',
  moduleId: 'home',
  config: { left: 0, top: 0 },
  ...fields,
});

function context(overrides: Partial<TapContext> = {}): TapContext {
  // The length of each list is what counts. With one entry the tap goes straight to it, so "docs1"
  // gains "/folder/F"; with two, as in "docs2", the module's own page opens so the user can
  // choose.
  const folders: Record<string, string[]> = { docs1: ['F'], docs2: ['F', 'G'], pics: ['P'] };
  const sessions: Record<string, string[]> = { prog1: ['S'], prog2: ['S', 'T'] };
  return {
    eventId: 'E',
    eventUser: { uid: 'me', moduleId: 'attendees' },
    phoneOrTablet: false,
    // An id that is not listed, such as "docs3", gives an empty list, so the route stays as it is.
    foldersOf: (id) => folders[id] ?? [],
    sessionsOf: (id) => sessions[id] ?? [],
    ...overrides,
  };
}

describe('a tap on a tile', () => {
  // Several rows pin the order of the checks in widgetTap. "chats/profile" must count as a chat
  // before the profile rule rewrites the path, and an extern route goes outside before its
  // "event/E" part is looked at. In "/event/E2/feed-news/N" the marker "event/E" is found but
  // followed by "2", so the route is not of this event; it then fails to parse as an absolute URL
  // and ends as "none".
  it.each([
    ['an empty route', {}, { kind: 'none' }],
    ['"-1"', { route: '-1' }, { kind: 'none' }],
    ['"notification"', { route: 'notification' }, { kind: 'notifications' }],
    ['"PublicRegister"', { route: 'PublicRegister' }, { kind: 'register' }],
    ['"PublicLogin"', { route: 'PublicLogin' }, { kind: 'login' }],
    [
      'a special value inside a longer route',
      { route: '/event/E/PublicLogin' },
      { kind: 'navigate', path: '/event/E/PublicLogin' },
    ],
    ['a chat route', { route: '/event/E/chats/C' }, { kind: 'navigate', path: '/event/E/chats/C' }],
    [
      'a route with both "chats" and "profile"',
      { route: '/event/E/chats/profile' },
      { kind: 'navigate', path: '/event/E/chats/profile' },
    ],
    [
      'a profile route: my own profile',
      { route: '/event/E/profile/x/y' },
      { kind: 'navigate', path: '/event/E/profile/attendees/me' },
    ],
    [
      'documents with one open folder',
      { route: '/event/E/documents/docs1' },
      { kind: 'navigate', path: '/event/E/documents/docs1/folder/F' },
    ],
    [
      'documents with two folders',
      { route: '/event/E/documents/docs2' },
      { kind: 'navigate', path: '/event/E/documents/docs2' },
    ],
    [
      'documents with none',
      { route: '/event/E/documents/docs3' },
      { kind: 'navigate', path: '/event/E/documents/docs3' },
    ],
    [
      'a gallery with one folder',
      { route: '/event/E/gallery/pics' },
      { kind: 'navigate', path: '/event/E/gallery/pics/folder/P' },
    ],
    [
      'a schedule with one session',
      { route: '/event/E/schedule/prog1' },
      { kind: 'navigate', path: '/event/E/schedule/prog1/session/S' },
    ],
    [
      'a schedule with two sessions',
      { route: '/event/E/schedule/prog2' },
      { kind: 'navigate', path: '/event/E/schedule/prog2' },
    ],
    [
      'another page of the event',
      { route: '/event/E/feed-news/N' },
      { kind: 'navigate', path: '/event/E/feed-news/N' },
    ],
    [
      'a page of another event whose id begins the same',
      { route: '/event/E2/feed-news/N' },
      { kind: 'none' },
    ],
    [
      'an outside "in-app" link',
      { route: 'https://example.org/a', isExtern: true, openLinkBehavior: 'in-app' },
      { kind: 'outside', url: 'https://example.org/a', opener: 'window' },
    ],
    [
      'an outside link without behaviour',
      { route: 'https://example.org/a', isExtern: true },
      { kind: 'outside', url: 'https://example.org/a', opener: 'window' },
    ],
    [
      'an outside "sf" link on a desktop',
      { route: 'https://example.org/a', isExtern: true, openLinkBehavior: 'sf' },
      { kind: 'outside', url: 'https://example.org/a', opener: 'modal' },
    ],
    [
      'an outside link of another behaviour',
      { route: 'https://example.org/a', isExtern: true, openLinkBehavior: 'popup' },
      { kind: 'none' },
    ],
    [
      'an address not marked as outside',
      { route: 'http://example.org/b' },
      { kind: 'outside', url: 'http://example.org/b', opener: 'window' },
    ],
    [
      'an outside "javascript:" address',
      { route: 'javascript:alert(1)', isExtern: true },
      { kind: 'none' },
    ],
    [
      'an outside "data:" address',
      { route: 'data:text/html,<script>1</script>', isExtern: true },
      { kind: 'none' },
    ],
    [
      'an extern route naming this event',
      { route: 'https://example.org/event/E/chats/C', isExtern: true },
      { kind: 'outside', url: 'https://example.org/event/E/chats/C', opener: 'window' },
    ],
  ] as const)('with %s: %j', (_name, fields, expected) => {
    expect(widgetTap(tile(fields as Partial<Widget>), context())).toEqual(expected);
  });

  it('opens an "sf" link in the in-app browser on a phone or tablet', () => {
    const widget = tile({ route: 'https://example.org/a', isExtern: true, openLinkBehavior: 'sf' });
    expect(widgetTap(widget, context({ phoneOrTablet: true }))).toEqual({
      kind: 'outside',
      url: 'https://example.org/a',
      opener: 'in-app-browser',
    });
  });

  // The profile path is built from the user's own moduleId and uid, not from the route's "x/y", so
  // without a user there is no path to go to.
  it('does nothing for a visitor tapping a profile tile', () => {
    const widget = tile({ route: '/event/E/profile/x/y' });
    expect(widgetTap(widget, context({ eventUser: null }))).toEqual({ kind: 'none' });
  });

  // The first address also shows that surrounding spaces are trimmed. "vbscript:" and "file:"
  // parse as URLs and fail on their protocol, while "/event/E" has no base and makes the URL
  // constructor throw.
  it('accepts only web addresses as outside addresses', () => {
    expect(outsideWebAddress(' https://example.org/x ')).toBe('https://example.org/x');
    expect(outsideWebAddress('vbscript:msgbox')).toBeNull();
    expect(outsideWebAddress('/event/E')).toBeNull();
    expect(outsideWebAddress('file:///etc/passwd')).toBeNull();
  });
});

describe('the news badge of a tile', () => {
  // Dates are compared as strings, which matches their order in time here because they share one
  // format and one offset.
  const seen = '2027-03-15T10:00:00.000+01:00';
  const me = { updatedSettings: { accessModule: { F: seen }, accessModulesArray: ['F'] } };
  // Against the visit at 10:00 on the 15th, the first two posts count. The third is inactive, the
  // fourth has exactly the time of the visit and the comparison is strict, and the last is older.
  const posts = [
    { active: true, creationDate: '2027-03-15T11:00:00.000+01:00' },
    { active: true, creationDate: '2027-03-16T09:00:00.000+01:00' },
    { active: false, creationDate: '2027-03-16T10:00:00.000+01:00' },
    { active: true, creationDate: seen },
    { active: true, creationDate: '2027-03-14T10:00:00.000+01:00' },
  ];

  // 0 means a feed with nothing to report, -1 a tile that leads to no feed. The module id is the
  // fifth part of the route split at "/", the first being empty, so without the leading "/" the id
  // moves to fourth place and the result is -1.
  it.each([
    ['a feed route with two active posts newer than my visit', '/event/E/feed-news/F', me, 2],
    ['the same route without its leading "/"', 'event/E/feed-news/F', me, -1],
    [
      'a feed I never opened',
      '/event/E/feed-news/F',
      { updatedSettings: { accessModule: {}, accessModulesArray: [] } },
      0,
    ],
    ['a visitor', '/event/E/feed-news/F', null, 0],
    ['a feed route without module', '/event/E/feed-news/', me, -1],
    ['another route', '/event/E/documents/F', me, -1],
  ] as const)('%s counts %s', (_name, route, eventUser, count) => {
    expect(newsBadgeCount(tile({ route }), posts, eventUser as never)).toBe(count);
  });
});
