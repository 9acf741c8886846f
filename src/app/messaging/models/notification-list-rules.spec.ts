import {
  deliveredBy,
  isNotificationRead,
  notificationDate,
  unreadTint,
  withReadMark,
} from './notification-list-rules';

describe('notification list rules', () => {
  it.each([
    ['', 'n1', 'n1;'],
    ['n1;', 'n1', 'n1;'],
    ['n10;', 'n1', 'n10;n1;'],
    ['a;b;', 'b', 'a;b;'],
  ])('read marks %j with %s give %j', (marks, id, expected) => {
    expect(withReadMark(marks, id)).toBe(expected);
  });

  it.each([
    ['n1;n2;', 'n2', true],
    ['n10;', 'n1', false],
    ['', 'n1', false],
  ])('in %j, %s is read: %s', (marks, id, expected) => {
    expect(isNotificationRead(marks, id)).toBe(expected);
  });

  it('lists what was delivered by the opening time, newest first', () => {
    const at = (uid: string, deliveryDate: number) => ({
      uid,
      deliveryDate,
      sendTo: 'all' as const,
    });
    expect(
      deliveredBy([at('a', 10), at('later', 21), at('b', 20), at('c', 5)], 20).map((n) => n.uid),
    ).toEqual(['b', 'a', 'c']);
  });

  it('writes dates as dd/MM HH:mm in the device zone', () => {
    expect(notificationDate(new Date(2026, 11, 3, 9, 5).getTime())).toBe('03/12 09:05');
  });

  it.each([
    ['#aa0000', '#aa00001A'],
    ['linear-gradient(#000000, #ffffff)', '#ffffff1A'],
    ['linear-gradient(to right, #123456, #ffffff)', '#1234561A'],
    ['linear-gradient(#000, #fff)', 'rgba(0, 113, 186, 0.1)'],
    ['red', 'rgba(0, 113, 186, 0.1)'],
    [undefined, 'rgba(0, 113, 186, 0.1)'],
  ])('tints unread rows of menu colour %s with %s', (menuColor, tint) => {
    expect(unreadTint(menuColor)).toBe(tint);
  });
});
