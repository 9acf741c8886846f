import { TypeLogin, TypeUser } from '../../core/enums';
import { Container, Event } from '../../core/models';
import { User } from '../../identity/models';
import {
  actingEventQueryParams,
  blockedEventDecision,
  eventAccessDecision,
  EventAccessInput,
  eventsListDecision,
  isDocumentId,
  loginDecision,
  shortcodeDecision,
} from './access-rules';

const event = (uid: string, fields: Partial<Event> = {}): Event =>
  ({ uid, title: uid, settings: { visibility: true }, ...fields }) as Event;
const user = (type: TypeUser): User => ({ uid: `user-${type}`, type }) as User;
const container = (
  loginSettings: Partial<Container['loginSettings']> = {},
  type = 'default',
): Container =>
  ({
    uid: 'c',
    type,
    loginSettings: {
      type: TypeLogin.WITHOUT_EMAIL_CONFIRM,
      passwordSecurityLevel: 0,
      ...loginSettings,
    },
  }) as Container;

const publicBtn = container({ showAccessPublicEventsBtn: true });
const noPublicBtn = container({ showAccessPublicEventsBtn: false });

describe('event access', () => {
  const access = (fields: Partial<EventAccessInput>) =>
    eventAccessDecision({
      event: event('e1', { homePage: '/event/e1/info/m1' }),
      user: null,
      myEvents: [],
      container: publicBtn,
      params: { eventId: 'e1' },
      targetUrl: '/event/e1/info',
      guardedUrl: '/event/e1',
      ...fields,
    });
  const notAuthorised = (redirect: string) => ({
    allow: false,
    message: 'snackbar.not_authorized_event',
    redirect,
    root: true,
  });

  it.each([
    ['a missing event, visitor', { event: null }, notAuthorised('/events-list/all')],
    [
      'a missing event, visitor of a container without public events',
      { event: null, container: noPublicBtn },
      notAuthorised('/login'),
    ],
    [
      'a missing event, signed in',
      { event: null, user: user(TypeUser.ATTENDEE) },
      notAuthorised('/events-list/all'),
    ],
    [
      'a blocked event, attendee',
      { event: event('e1', { blocked: true }), user: user(TypeUser.ATTENDEE) },
      notAuthorised('/events-list/all'),
    ],
    [
      'a blocked event, employee',
      { event: event('e1', { blocked: true }), user: user(TypeUser.EMPLOYEE) },
      notAuthorised('/events-list/all'),
    ],
    [
      'a private event, visitor',
      {
        event: event('e1', { settings: { visibility: false } as Event['settings'] }),
        container: noPublicBtn,
      },
      notAuthorised('/login'),
    ],
    [
      'a private event, signed-in stranger',
      {
        event: event('e1', { settings: { visibility: false } as Event['settings'] }),
        user: user(TypeUser.ATTENDEE),
        container: noPublicBtn,
      },
      notAuthorised('/events-list/my-events'),
    ],
  ])('refuses %s', (_, fields, expected) => {
    expect(access(fields)).toEqual(expected);
  });

  it.each([
    [
      'a blocked event to a client',
      { event: event('e1', { blocked: true }), user: user(TypeUser.CLIENT) },
    ],
    [
      'a private event to its member',
      {
        event: event('e1', { settings: { visibility: false } as Event['settings'] }),
        user: user(TypeUser.ATTENDEE),
        myEvents: [event('e1')],
      },
    ],
    [
      'a private event to an employee',
      {
        event: event('e1', { settings: { visibility: false } as Event['settings'] }),
        user: user(TypeUser.EMPLOYEE),
      },
    ],
  ])('lets in %s, straight into a module', (_, fields) => {
    expect(access({ ...fields, params: { eventId: 'e1', moduleId: 'm1' } })).toEqual({
      allow: true,
    });
  });

  it('sends the bare event path to the home page, handing on only the query parameters that act', () => {
    expect(
      access({ queryParams: { lang: 'EnUS', header: 'false', menu: 'yes', other: 'x' } }),
    ).toEqual({
      allow: false,
      redirect: '/event/e1/info/m1',
      root: true,
      queryParams: { lang: 'EnUS', header: 'false' },
    });
  });

  it('lets in the bare path that is itself the home page, and an event-wide home page entered again', () => {
    expect(access({ event: event('e1', { homePage: '/event/e1' }) })).toEqual({ allow: true });
    const gamification = event('e1', { homePage: '/event/e1/gamification' });
    expect(access({ event: gamification, targetUrl: '/event/e1/gamification?lang=EnUS' })).toEqual({
      allow: true,
    });
    expect(access({ event: gamification, targetUrl: '/event/e1/interactivity' })).toMatchObject({
      allow: false,
      redirect: '/event/e1/gamification',
    });
  });

  it('lets in the gamification page, which takes no module id, whatever the home page', () => {
    for (const targetUrl of ['/event/e1/gamification', '/event/e1/gamification?lang=ArAR'])
      expect(access({ targetUrl })).toEqual({ allow: true });
    // another event's page, or a deeper address, is not this page
    expect(access({ targetUrl: '/event/e2/gamification' })).toMatchObject({ allow: false });
    expect(access({ targetUrl: '/event/e1/gamification/x' })).toMatchObject({ allow: false });
  });

  it('refuses an event without a home page with its message, to the list or the login', () => {
    const bare = event('e1', { homePage: '' });
    expect(access({ event: bare, container: noPublicBtn })).toEqual({
      allow: false,
      message: 'snackbar.no_homepage',
      redirect: '/login',
      root: true,
    });
    expect(access({ event: bare })).toMatchObject({ redirect: '/events-list/all' });
    expect(access({ event: bare, user: user(TypeUser.ATTENDEE) })).toMatchObject({
      redirect: '/events-list/all',
    });
  });

  it('takes no other value of a query parameter than those that act', () => {
    expect(actingEventQueryParams({ lang: 'xx', nav: 'false', manue: ['false'] })).toEqual({
      nav: 'false',
    });
  });
});

describe('document ids from a path', () => {
  it.each([
    ['demo-summit', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['__name__', false],
    [undefined, false],
  ])('%s is a document id: %s', (id, expected) => {
    expect(isDocumentId(id)).toBe(expected);
  });
});

describe('events list guard', () => {
  const decide = (fields: Partial<Parameters<typeof eventsListDecision>[0]>) =>
    eventsListDecision({
      type: 'all',
      user: null,
      events: [],
      myEvents: [],
      container: publicBtn,
      ...fields,
    });
  const home = container({ type: TypeLogin.PUBLIC_EVENT_HOME, publicEventsIds: ['p1', 'p2'] });

  it.each([
    ['a visitor with public events', {}, { allow: true }],
    ['a visitor without public events', { container: noPublicBtn }, { redirect: '/login' }],
    [
      'a short-code container',
      { container: container({ type: TypeLogin.WITH_SHORTCODE }), user: user(TypeUser.ATTENDEE) },
      { redirect: '/login' },
    ],
    [
      'one event of mine',
      { user: user(TypeUser.ATTENDEE), myEvents: [event('e1')] },
      { redirect: '/event/e1' },
    ],
    [
      'the public list while signed in',
      { type: 'publics', user: user(TypeUser.ATTENDEE), myEvents: [event('a'), event('b')] },
      { redirect: '/events-list/all' },
    ],
    [
      'public-event home, one event',
      { container: container({ type: TypeLogin.PUBLIC_EVENT_HOME, publicEventsIds: ['p1'] }) },
      { redirect: '/event/p1' },
    ],
    [
      'public-event home, several, "all"',
      { container: home },
      { redirect: '/events-list/publics' },
    ],
    [
      'public-event home, several, "publics"',
      { container: home, type: 'publics' },
      { allow: true },
    ],
    [
      'an independent container: every listed event counts',
      {
        container: container({ showAccessPublicEventsBtn: true }, 'independant'),
        events: [event('e9')],
      },
      { redirect: '/event/e9' },
    ],
    ['an unknown list type', { type: '../admin' }, { redirect: '/events-list/all' }],
  ])('%s', (_, fields, expected) => {
    expect(decide(fields)).toMatchObject(expected);
  });
});

describe('login guard', () => {
  it.each([
    ['a visitor', {}, { allow: true }],
    [
      'a signed-in user of one event',
      { user: user(TypeUser.ATTENDEE), events: [event('e1')] },
      { redirect: '/event/e1' },
    ],
    [
      'a signed-in user of several events',
      { user: user(TypeUser.ATTENDEE), events: [event('a'), event('b')] },
      { redirect: '/events-list/all' },
    ],
    [
      'a signed-in user of a short-code container',
      { user: user(TypeUser.ATTENDEE), container: container({ type: TypeLogin.WITH_SHORTCODE }) },
      { allow: true },
    ],
    [
      'a public-event home container',
      { container: container({ type: TypeLogin.PUBLIC_EVENT_HOME, publicEventsIds: [] }) },
      { redirect: '/events-list/publics' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(
      loginDecision({ user: null, events: [], container: publicBtn, ...fields }),
    ).toMatchObject(expected);
  });
});

describe('short-code guard', () => {
  const privateEvent = event('p1', { settings: { visibility: false } as Event['settings'] });
  const decide = (fields: Partial<Parameters<typeof shortcodeDecision>[0]>) =>
    shortcodeDecision({
      found: null,
      user: null,
      events: [],
      container: container({ showShortCodeBtn: true, showAccessPublicEventsBtn: true }),
      ...fields,
    });

  it('refuses an unknown code, and any code where the e-mail login hides the short-code button', () => {
    expect(decide({})).toMatchObject({
      message: 'snackbar.event_shortcode_blank',
      redirect: '/events-list/all',
    });
    expect(decide({ container: container({ showShortCodeBtn: true }) })).toMatchObject({
      redirect: '/login',
    });
    for (const type of [TypeLogin.WITHOUT_EMAIL_CONFIRM, TypeLogin.WITH_EMAIL_CONFIRM])
      expect(
        decide({ found: event('e1'), container: container({ type, showShortCodeBtn: false }) }),
      ).toMatchObject({ message: 'snackbar.not_authorized_event' });
  });

  it('makes a public event the whole list and opens it', () => {
    const found = event('e1');
    expect(decide({ found })).toEqual({
      allow: false,
      redirect: '/event/e1',
      root: true,
      onlyEvent: found,
    });
  });

  it("opens a private event for a signed-in user who has it, else the event's login", () => {
    expect(
      decide({ found: privateEvent, user: user(TypeUser.ATTENDEE), events: [privateEvent] }),
    ).toEqual({ allow: false, redirect: '/event/p1', root: true });
    expect(decide({ found: privateEvent, user: user(TypeUser.ATTENDEE) })).toEqual({
      allow: false,
      message: 'snackbar.authentification_required',
      redirect: '/login/p1',
      root: true,
    });
  });
});

describe('blocked-event guard', () => {
  it('opens an event of the list that is not blocked; refuses a blocked or unlisted one, falling back to the event', () => {
    expect(blockedEventDecision(event('e1'), 'e1')).toEqual({ allow: true });
    const refused = {
      allow: false,
      message: 'alerts.blocked-event-info',
      fallback: '/event/e1',
    };
    expect(blockedEventDecision(event('e1', { blocked: true }), 'e1')).toEqual(refused);
    expect(blockedEventDecision(null, 'e1')).toEqual(refused);
  });
});
