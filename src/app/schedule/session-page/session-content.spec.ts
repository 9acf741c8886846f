import type { ModuleCustomField, Session } from '../../core/models';
import { buildVisio, getEventUserTags, getVededavSrc } from './session-content';

const EVENT = { integrations: { vededav: { enabled: true } } };
const ANN = { email: 'ann@x.org', name: 'Ann' };
const live = (vededav: Record<string, unknown>) =>
  ({ integrations: { vededav } }) as Pick<Session, 'integrations'>;

describe('the live-interaction address', () => {
  it.each([
    [
      'a user',
      { url: 'https://live.test/s/1' },
      ANN,
      'https://live.test/s/1?embed=true&email=ann%40x.org&firstName=Ann&tabs=live',
    ],
    [
      'an anonymous visitor',
      { url: 'https://live.test/s/1' },
      null,
      'https://live.test/s/1?embed=true&tabs=live',
    ],
    [
      'a session for visitors',
      { url: 'https://live.test/s/1', visitors: true },
      ANN,
      'https://live.test/s/1?embed=true&tabs=live',
    ],
    [
      'with its own menu',
      { url: 'https://live.test/s/1', menuButtons: true },
      { email: 'a+b@x.org', name: 'Zoé & Co' },
      'https://live.test/s/1?embed=true&email=a%2Bb%40x.org&firstName=Zo%C3%A9%20%26%20Co',
    ],
    ['no address', {}, ANN, ''],
    ['a script address', { url: 'javascript:alert(1)' }, ANN, ''],
    ['a data address', { url: 'data:text/html,<b>x</b>' }, ANN, ''],
  ])('%s', (_, vededav, user, expected) => {
    expect(getVededavSrc(EVENT, live(vededav), user)).toBe(expected);
  });

  it('is empty when the event has no live interaction', () => {
    expect(getVededavSrc({}, live({ url: 'https://live.test/s/1' }), ANN)).toBe('');
  });
});

describe('the video-room record of a session', () => {
  it('is built from the session room, and absent without one', () => {
    const session = {
      uid: 's1',
      eventId: 'ev',
      moduleId: 'm',
      visio: {
        type: 'whereby',
        roomUrl: 'https://rooms.test/r1',
        roomName: 'r',
        meetingId: 'mt',
        hostGroups: ['g'],
        locked: true,
        allowChatOnVisio: true,
        startDate: '2027-03-15T09:00:00.000+01:00',
      },
    } as unknown as Session;
    expect(buildVisio(session)).toEqual({
      uid: 's1',
      endDate: '',
      eventId: 'ev',
      moduleId: 'm',
      members: [],
      options: {
        allowChat: true,
        allowScreenshare: false,
        allowLeaveBtn: false,
        hostGroups: ['g'],
        hostRoomUrl: '',
        isLocked: true,
        meetingId: 'mt',
        roomMode: '',
        roomPrefix: 'r',
        viewerMode: undefined,
        viewerUrl: undefined,
      },
      startDate: '2027-03-15T09:00:00.000+01:00',
      type: 'whereby',
      url: 'https://rooms.test/r1',
    });
    expect(buildVisio({ ...session, visio: undefined })).toBeNull();
  });
});

describe('the tags of a registered person', () => {
  const setting = (uid: string, order: number, canBeTag = true, moduleId = 'attendees') =>
    ({ uid, moduleId, order, canBeTag }) as ModuleCustomField;
  const fields = [
    setting('job', 2),
    setting('city', 1),
    setting('hidden', 0, false),
    setting('other-module', 0, true, 'speakers'),
    setting('seats', 3),
  ];

  it('shows the tag fields of their own module that hold a text, in field order', () => {
    const person = {
      moduleId: 'attendees',
      customFields: [
        { uid: 'job', field: { text: '  Designer ' } },
        { uid: 'city', field: { multiLanguageText: { EnUS: 'Lyon', FrFR: '' } as never } },
        { uid: 'hidden', field: { text: 'Secret' } },
        { uid: 'other-module', field: { text: 'Elsewhere' } },
        // a number without a text counts as a value but shows nothing
        { uid: 'seats', field: { numeric: 3 } },
      ],
    };
    expect(getEventUserTags(person, fields, 'EnUS')).toEqual(['Lyon', 'Designer']);
    // no text in the interface language: that tag is not shown
    expect(getEventUserTags(person, fields, 'FrFR')).toEqual(['Designer']);
  });
});
