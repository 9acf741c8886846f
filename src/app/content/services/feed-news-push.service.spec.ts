/*
 * Checks whom a new post's push addresses and what it says. `setUp` hands the service a fake push
 * object whose two device lookups return the same ids, so the module's `visionType` alone decides
 * which lookup is called. The spy on `sendNotification` then shows what went out, or that nothing
 * did.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { FEED_NEWS_PUSH } from '../models';
import { FeedNewsPushService } from './feed-news-push.service';

const EVENT = { uid: 'E', title: 'Summit' };
const POST = { user: { uid: 'ana', name: 'Ana' } };
const module = (visionType: number, groupsAccess: string[] = []) => ({
  uid: 'M',
  name: { EnUS: 'News' },
  visionType,
  groupsAccess,
});

describe('the push for a new post', () => {
  function setUp(ids: string[]) {
    const notifs = {
      getOneSignalForAllUsers: vi.fn(async () => ids),
      getOneSignalForUsersFromGroups: vi.fn(async () => ids),
      sendNotification: vi.fn(() => of({ id: 'push-1' })),
    };
    // The token's value is a function resolving to the push object, because the service calls and
    // awaits it on each push.
    TestBed.configureTestingModule({
      providers: [{ provide: FEED_NEWS_PUSH, useValue: async () => notifs }],
    });
    return { notifs, service: TestBed.inject(FeedNewsPushService) };
  }
  afterEach(() => TestBed.resetTestingModule());

  it("asks every user's devices of the event, the author left out, and sends each id once", async () => {
    // Four ids go in: the empty one is filtered out and the second `d1` falls to the set, so the
    // result is 2.
    const { notifs, service } = setUp(['d1', 'd2', 'd1', '']);
    expect(await service.sendNewPostPush(EVENT, module(0), POST)).toBe(2);
    expect(notifs.getOneSignalForAllUsers).toHaveBeenCalledWith('E', 'M', 'feedNewsNotifs', 'ana', [
      { type: 'where', field: 'eventId', op: '==', value: 'E' },
      { type: 'where', field: 'options.notifOneSignalConfig.userId', op: '!=', value: null },
    ]);
    const [, , headings, contents, ids] = notifs.sendNotification.mock.calls[0] as unknown[];
    expect(ids).toEqual(['d1', 'd2']);
    expect(headings).toEqual({
      ar: 'Summit',
      en: 'Summit',
      es: 'Summit',
      fr: 'Summit',
      pt: 'Summit',
      de: 'Summit',
    });
    expect((contents as Record<string, string>)['en']).toBe('Ana just posted on News');
  });

  it("asks the module's groups when it is restricted, and sends nothing to nobody", async () => {
    const { notifs, service } = setUp([]);
    // An empty device list returns 0 before any text is built or sent.
    expect(await service.sendNewPostPush(EVENT, module(1, []), POST)).toBe(0);
    expect(notifs.getOneSignalForUsersFromGroups).toHaveBeenCalledWith(
      'E',
      [],
      'M',
      'feedNewsNotifs',
      'ana',
    );
    expect(notifs.sendNotification).not.toHaveBeenCalled();
  });
});
