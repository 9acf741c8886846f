import {
  Visio,
  chatRoomPhoneAddress,
  isAllowedRoomAddress,
  isExpiredVisio,
  isHostOf,
  newTwoPersonVisio,
  playerBaseAddress,
  visioLanguage,
  withRoomParameters,
} from './visio-rules';

const NOW = Date.parse('2026-12-27T10:00:00Z');
const room = (fields: Partial<Visio['options']> = {}, url = 'https://rooms.test/r1'): Visio => ({
  ...newTwoPersonVisio({
    uid: 'c1',
    eventId: 'ev1',
    moduleId: 'chats',
    members: ['a', 'b'],
    now: NOW,
  }),
  url,
  options: {
    ...newTwoPersonVisio({ uid: 'c1', eventId: 'ev1', moduleId: 'chats', members: [], now: NOW })
      .options,
    ...fields,
  },
});

describe('video rooms', () => {
  it('a new room for two lasts two days, with its prefix and the default settings', () => {
    const visio = newTwoPersonVisio({
      uid: 'c1',
      eventId: 'ev1',
      moduleId: 'chats',
      members: ['a', 'b'],
      now: NOW,
    });
    expect(Date.parse(visio.endDate) - Date.parse(visio.startDate)).toBe(2 * 24 * 3600 * 1000);
    expect(visio.options).toMatchObject({
      roomPrefix: '/c1',
      roomMode: 'normal',
      allowChat: true,
      allowLeaveBtn: true,
      hostRoomUrl: '',
    });
    expect(visio.type).toBe('whereby');
  });

  it.each([
    ['ends now', '2026-12-27T10:00:00Z', 'm1', true],
    ['ended an hour ago, written in another zone', '2026-12-27T10:00:00+01:00', 'm1', true],
    ['ends in an hour, written in another zone', '2026-12-27T12:00:00+01:00', 'm1', false],
    ['has no meeting', '2020-01-01T00:00:00Z', '', false],
  ])('a room that %s: expired is %s', (_case, endDate, meetingId, expired) => {
    expect(isExpiredVisio({ endDate, options: { ...room().options, meetingId } }, NOW)).toBe(
      expired,
    );
  });

  it('adds its parameters after "?" or "&", in order', () => {
    const options = room({ allowScreenshare: false }).options;
    expect(withRoomParameters('https://rooms.test/r1', options, 'fr')).toBe(
      'https://rooms.test/r1?chat=on&screenshare=off&leaveButton=on&lang=fr&recording=on&personality=off&precallReview=on&breakout=on&timer=on',
    );
    expect(withRoomParameters('https://rooms.test/r1?room=x', options, 'fr')).toMatch(
      /\?room=x&chat=on&/,
    );
  });

  it.each([
    ['EnUS', 'FrFR', 'en'],
    ['DeDE', 'FrFR', 'fr'],
    ['', 'PtBR', 'pt'],
  ])('the room speaks the event language %s (default %s): %s', (language, fallback, code) => {
    expect(visioLanguage(language, fallback)).toBe(code);
  });

  it('a host granted by the function gets the host address, else viewers get theirs', () => {
    const visio = room({
      hostGroups: ['staff'],
      viewerMode: true,
      viewerUrl: 'https://rooms.test/view',
    });
    expect(isHostOf(visio, ['staff'])).toBe(true);
    expect(isHostOf(visio, ['others'])).toBe(false);
    expect(playerBaseAddress(visio, 'https://rooms.test/host')).toBe('https://rooms.test/host');
    expect(playerBaseAddress(visio, null)).toBe('https://rooms.test/view');
    expect(playerBaseAddress(room(), null)).toBe('https://rooms.test/r1');
  });

  it('a phone opens the plain room with a leave button on iOS only', () => {
    expect(chatRoomPhoneAddress('https://rooms.test/r1', true)).toBe(
      'https://rooms.test/r1?embed&iframeSource=zorlaapp&chat=on&screenshare=on&skipMediaPermissionPrompt&leaveButton=on',
    );
    expect(chatRoomPhoneAddress('https://rooms.test/r1', false)).toMatch(/leaveButton=off$/);
  });

  it.each([
    ['https://rooms.test/r1', 'https://rooms.test', true],
    ['http://rooms.test/r1', 'https://rooms.test', false],
    ['https://evil.test/r1', 'https://rooms.test', false],
    ['https://rooms.test.evil.test/r1', 'https://rooms.test', false],
    ['javascript:alert(1)', 'https://rooms.test', false],
    ['http://127.0.0.1:4200/assets/visio-room/index.html', 'http://127.0.0.1:4200', true],
    ['http://127.0.0.1:9999/x', 'http://127.0.0.1:4200', false],
    ['not an address', 'https://rooms.test', false],
  ])('%s on the service %s may be opened: %s', (address, service, allowed) => {
    expect(isAllowedRoomAddress(address, service)).toBe(allowed);
  });
});
