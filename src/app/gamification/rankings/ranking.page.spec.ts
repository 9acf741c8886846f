/*
 * Runs the ranking page in TestBed against a mock store and a Subject that plays the point-record
 * stream. Each test calls open, which builds a state, creates the page and waits for it to
 * subscribe; deliver then pushes users and records, and rows reads the resulting list back from
 * the DOM as position, name and points. The expected numbers come from the weights in parts, where
 * the quiz answer is worth 3, the two survey answers 5 together and code Q1 10 by default.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { GetHeaderTitle } from '../../store';
import { EVENT_USER_POINTS, EventUserPointRecord, RankingPointsRecords } from '../models';
import { eventState } from './gamification-pages.testing';
import { RankingPage } from './ranking.page';
import { TreasureHuntsService } from '../services/treasure-hunts.service';

const user = (uid: string, name: string, groups: string[] = []) => ({
  uid,
  name,
  groups,
  eventId: 'E',
  moduleId: 'attendees',
});
/**
 * The stored fixedPoints of 1000 is far from the 10 that the store gives code Q1, so a total built
 * from the stored value would show at once in the expected rows.
 */
const huntRecord = (userId: string, qrCodeId = 'Q1', fixedPoints = 1000): EventUserPointRecord => ({
  uid: `${userId}-${qrCodeId}`,
  creationDate: '2026-12-01T10:00:00.000+01:00',
  eventId: 'E',
  fixedPoints,
  moduleId: 'attendees',
  options: { moduleId: 'T', treasureHuntId: 'H', qrCodeId },
  type: 33,
  userId,
});
/**
 * Spreads the hunt record to keep its date, user and fixedPoints, then replaces what makes it
 * another source. Question one is of type oneSelect, so only answerId counts and the record is
 * worth the weight of a3, which is 3.
 */
const quizRecord = (userId: string): EventUserPointRecord => ({
  ...huntRecord(userId),
  uid: `${userId}-quiz`,
  type: 18,
  options: { moduleId: 'QM', quizId: 'quiz', questionId: 'one', answerId: 'a3' },
});
/**
 * Question multi is of type multipleSelect, so the weights of the listed answers add up: s2 gives
 * 2 and s3 gives 3, 5 in all.
 */
const surveyRecord = (userId: string): EventUserPointRecord => ({
  ...huntRecord(userId),
  uid: `${userId}-survey`,
  type: 15,
  options: { moduleId: 'SM', surveyId: 'survey', questionId: 'multi', answerIds: ['s2', 's3'] },
});

/**
 * Builds fresh objects at each call, so a test may change the result without touching another
 * test. The ranking argument is spread last over the default ranking and can override its fields.
 * The default for me replaces undefined only: null goes through and stands for a visitor.
 */
function parts(ranking: Record<string, unknown>, q1Points = 10, me: unknown = user('me', 'Moi')) {
  return {
    modules: {
      eventId: 'E',
      modules: [{ uid: 'M', eventId: 'E', type: 14, name: { FrFR: 'Classements' } }],
    },
    auth: { eventUser: { eventId: 'E', eventUser: me } },
    rankings: {
      eventId: 'E',
      rankings: [
        {
          uid: 'R',
          eventId: 'E',
          moduleId: 'M',
          groupsLink: { linked: false, groups: [] },
          name: { FrFR: 'Général' },
          type: 0,
          ...ranking,
        },
      ],
    },
    genericsModulesData: {
      groups: {
        eventId: 'E',
        datasDocs: [],
        datas: [
          { uid: 'G1', name: 'Bleus' },
          { uid: 'G2', name: 'Rouges' },
        ],
      },
    },
    interactivity: {
      quizs: {
        eventId: 'E',
        quizsResults: [],
        quizs: [
          {
            uid: 'quiz',
            questions: [{ uid: 'one', type: 'oneSelect', answers: [{ uid: 'a3', weight: 3 }] }],
          },
        ],
      },
      surveys: {
        eventId: 'E',
        surveysResults: [],
        surveys: [
          {
            uid: 'survey',
            questions: [
              {
                uid: 'multi',
                type: 'multipleSelect',
                answers: [
                  { uid: 's2', weight: 2 },
                  { uid: 's3', weight: 3 },
                ],
              },
            ],
          },
        ],
      },
      wordClouds: { eventId: 'E', wordClouds: [] },
    },
    gamification: {
      treasureHunts: { eventId: 'E', treasureHunts: [] },
      treasureHuntsQrcodes: {
        eventId: 'E',
        treasureHuntsQrcodes: [{ uid: 'Q1', treasureHuntId: 'H', points: q1Points }],
      },
    },
  };
}

describe('the ranking page', () => {
  let fixture: ComponentFixture<RankingPage>;
  let store: MockStore;
  let deliveries: Subject<RankingPointsRecords>;
  let opened: ReturnType<typeof vi.fn>;
  let refreshFoundCodes: ReturnType<typeof vi.fn>;

  // Has to come first in a test, as it assigns the fixture, store, stream and spies that the other
  // helpers use. The check for the me key, in place of a ?? fallback, lets a test pass null for a
  // visitor.
  async function open(
    ranking: Record<string, unknown> = {},
    options: { rankingId?: string; me?: unknown } = {},
  ): Promise<HTMLElement> {
    deliveries = new Subject();
    // Each opening returns the same Subject, so a stream opened on a later visit is also fed
    // through deliver.
    opened = vi.fn(() => deliveries.asObservable());
    refreshFoundCodes = vi.fn(async () => undefined);
    const initialState = eventState(
      { moduleId: 'M', rankingId: options.rankingId ?? 'R' },
      parts(ranking, 10, 'me' in options ? options.me : user('me', 'Moi')),
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        provideMockStore({ initialState }),
        {
          provide: EVENT_USER_POINTS,
          // The page calls the injected value as a function and waits for its promise before it
          // subscribes, hence an async factory here and not the service itself.
          useValue: async () => ({ getPointsRecordsForRanking: opened }),
        },
        { provide: TreasureHuntsService, useValue: { refreshFoundCodes } },
      ],
    });
    // No translations are loaded, so the pipe gives back the keys themselves; that is why the
    // expected rows hold rankings.points_short.
    TestBed.inject(TranslateService).use('FrFR');
    store = TestBed.inject(MockStore);
    // The spy has to be in place before the component is created, because the page's first effect
    // already dispatches the header title.
    vi.spyOn(store, 'dispatch');
    fixture = TestBed.createComponent(RankingPage);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Waits for a first rendering, then lets one timer turn pass so that pending promise callbacks
  // run, then waits for the rendering of what those callbacks changed.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  // A Subject replays nothing, so the page must already be subscribed or the delivery is lost;
  // open settles for that reason before it returns.
  async function deliver(delivery: RankingPointsRecords): Promise<void> {
    deliveries.next(delivery);
    await settle();
  }

  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('[data-testid="ranking-row"]')].map((row) => [
      row.querySelector('[data-testid="row-position"]')?.textContent?.trim(),
      row.querySelector('[data-testid="row-name"]')?.textContent?.trim(),
      row.querySelector('[data-testid="row-points"]')?.textContent?.trim(),
    ]);

  it('reads the found codes again when a record names a code found since, and values it at once', async () => {
    const host = await open();
    // The same state as at opening, with Q1 still at 10, plus the code Q2 that the store lacked
    // when the page opened.
    const withQ2 = (points: number) => {
      const state = parts({}, 10) as ReturnType<typeof parts>;
      state.gamification.treasureHuntsQrcodes.treasureHuntsQrcodes.push({
        uid: 'Q2',
        treasureHuntId: 'H',
        points,
      });
      return eventState({ moduleId: 'M', rankingId: 'R' }, state);
    };
    // The store receives Q2 before the returned promise resolves, which is the order the page
    // needs: it values the delivery again once the promise is done.
    refreshFoundCodes.mockImplementation(async () => store.setState(withQ2(7)));
    const delivery = {
      eventUsers: [user('a', 'Alice'), user('b', 'Bruno')] as never,
      pointsRecords: [huntRecord('a'), huntRecord('b', 'Q2')],
    };
    // At first Q2 is unknown and Bruno's record is worth 0; after the refresh the same delivery is
    // valued again and gives him 7.
    await deliver(delivery);
    expect(refreshFoundCodes).toHaveBeenCalledExactlyOnceWith('E');
    expect(rows(host)).toEqual([
      ['1', 'Alice', '10 rankings.points_short'],
      ['2', 'Bruno', '7 rankings.points_short'],
    ]);

    // known codes, and a code already asked for, are not read again
    await deliver({ ...delivery, pointsRecords: [...delivery.pointsRecords, huntRecord('b')] });
    expect(refreshFoundCodes).toHaveBeenCalledTimes(1);
    // Bruno now holds two different codes, 10 for Q1 and 7 for Q2, and his 17 passes Alice's 10.
    expect(rows(host)[0]).toEqual(['1', 'Bruno', '17 rankings.points_short']);
  });

  it('ranks users by points valued from current data, never from fixedPoints', async () => {
    const host = await open();
    expect(opened).toHaveBeenCalledWith('E', expect.objectContaining({ uid: 'R' }));
    expect(store.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({ payload: expect.objectContaining({ FrFR: 'Général' }) }),
    );
    const delivery = {
      eventUsers: [user('a', 'Alice'), user('b', 'Bruno')] as never,
      pointsRecords: [quizRecord('a'), huntRecord('a'), surveyRecord('b')],
    };
    await deliver(delivery);
    // Alice has 3 from the quiz and 10 from the code, Bruno 5 from the survey. Summing fixedPoints
    // would have given 2000 and 1000.
    expect(rows(host)).toEqual([
      ['1', 'Alice', '13 rankings.points_short'],
      ['2', 'Bruno', '5 rankings.points_short'],
    ]);
    // the signed-in user has no record
    expect(host.querySelector('[data-testid="my-position"]')?.textContent?.trim()).toBe(
      'rankings.not_ranked',
    );
    expect(host.querySelector('[data-testid="my-points"]')?.textContent?.trim()).toBe(
      '0 rankings.points_short',
    );

    // an organiser lowers the code's value: nothing moves until the next delivery
    store.setState(eventState({ moduleId: 'M', rankingId: 'R' }, parts({}, 1)));
    await settle();
    expect(rows(host)[0]).toEqual(['1', 'Alice', '13 rankings.points_short']);
    // The copy matters: a signal set to the object it already holds notifies nobody, so passing
    // the same reference again would leave the old totals on screen.
    await deliver({ ...delivery });
    // With Q1 now worth 1, Alice falls to 3 + 1 = 4, below Bruno's unchanged 5.
    expect(rows(host)).toEqual([
      ['1', 'Bruno', '5 rankings.points_short'],
      ['2', 'Alice', '4 rankings.points_short'],
    ]);
    // Neither the changed store nor the second delivery may reopen the stream.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('ends its stream while another page covers it, and opens a new one with the title on coming back', async () => {
    const host = await open();
    await deliver({ eventUsers: [user('a', 'Alice')] as never, pointsRecords: [huntRecord('a')] });
    // Counts the title actions only, since other actions may go through the same dispatch spy.
    const titles = () =>
      (store.dispatch as unknown as ReturnType<typeof vi.fn>).mock.calls.filter(
        ([action]) => (action as { type: string }).type === GetHeaderTitle.type,
      ).length;
    const page = fixture.componentInstance;
    // the first will-enter belongs to the creation: no second stream
    page.ionViewWillEnter();
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    expect(deliveries.observed).toBe(false);
    // Counted after leaving, so the comparison below covers only what the return to the page
    // dispatches.
    const before = titles();
    page.ionViewWillEnter();
    await settle();
    expect(opened).toHaveBeenCalledTimes(2);
    expect(titles()).toBe(before + 1);
    // the last lists stay on screen until the new stream delivers
    expect(rows(host)).toEqual([['1', 'Alice', '10 rankings.points_short']]);
    await deliver({ eventUsers: [user('b', 'Bruno')] as never, pointsRecords: [huntRecord('b')] });
    expect(rows(host)).toEqual([['1', 'Bruno', '10 rankings.points_short']]);
  });

  it('keeps the global positions while searching, and the search applied when data arrives', async () => {
    const host = await open();
    const users = [user('n', 'Natalia'), user('b', 'Bob'), user('a', 'Alice')];
    // Q1b is a code the store does not know and adds 0. Natalia and Bob therefore tie at 10 and
    // keep the delivery order, and Alice comes third with 5.
    await deliver({
      eventUsers: users as never,
      pointsRecords: [huntRecord('n'), huntRecord('n', 'Q1b'), huntRecord('b'), surveyRecord('a')],
    });
    const search = host.querySelector('[data-testid="ranking-search"]')!;
    // The text matches inside a name whatever its case: ali is found in Natalia as well as in
    // Alice, while Bob drops out.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ALI' } }));
    await settle();
    // Alice keeps position 3 although she is the second row shown, because positions are looked up
    // in the unfiltered list.
    expect(rows(host)).toEqual([
      ['1', 'Natalia', '10 rankings.points_short'],
      ['3', 'Alice', '5 rankings.points_short'],
    ]);
    await deliver({
      eventUsers: users as never,
      pointsRecords: [huntRecord('a'), huntRecord('b')],
    });
    // Bob and Alice now have 10 each and Natalia 0. The filter still hides Bob, so the order left
    // is Alice, then Natalia.
    expect(rows(host).map((row) => row[1])).toEqual(['Alice', 'Natalia']);
    search.dispatchEvent(new CustomEvent('ionClear'));
    await settle();
    expect(rows(host)).toHaveLength(3);
  });

  it('shows the signed-in user their own position and points', async () => {
    const host = await open();
    await deliver({
      eventUsers: [user('a', 'Alice'), user('me', 'Moi')] as never,
      pointsRecords: [huntRecord('a'), surveyRecord('me')],
    });
    // Alice's code gives 10 and the user's own survey 5, hence second place.
    expect(host.querySelector('[data-testid="my-position"]')?.textContent?.trim()).toBe('2');
    expect(host.querySelector('[data-testid="my-points"]')?.textContent?.trim()).toBe(
      '5 rankings.points_short',
    );
  });

  it('pages 45 users by 30, then switches the infinite scroll off', async () => {
    const host = await open();
    const users = Array.from({ length: 45 }, (_, index) => user(`u${index}`, `User ${index}`));
    // Each user gets the same 10 points, so the list keeps the delivery order and only its length
    // matters here.
    await deliver({
      eventUsers: users as never,
      pointsRecords: users.map((u) => huntRecord(u.uid)),
    });
    expect(rows(host)).toHaveLength(30);
    const infinite = host.querySelector('[data-testid="ranking-infinite"]') as HTMLElement & {
      disabled: boolean;
    };
    expect(infinite.disabled).toBe(false);
    // One step raises the limit from 30 to 60, which covers all 45 users, so the scroll has
    // nothing left to load.
    infinite.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
    expect(rows(host)).toHaveLength(45);
    expect(infinite.disabled).toBe(true);
  });

  it('ranks groups, a member counting in each of them, with no own row', async () => {
    const host = await open({ rankingByGroups: true, rankingByGroupsAllGroups: true });
    await deliver({
      eventUsers: [user('a', 'Alice', ['G1', 'G2']), user('b', 'Bruno', ['G2'])] as never,
      pointsRecords: [surveyRecord('a'), huntRecord('b')],
    });
    // Alice's 5 points count in G1 and in G2. Rouges adds Bruno's 10 to them and reaches 15, while
    // Bleus has only the 5.
    expect(rows(host)).toEqual([
      ['1', 'Rouges', '15 rankings.points_short'],
      ['2', 'Bleus', '5 rankings.points_short'],
    ]);
    expect(host.querySelector('[data-testid="my-ranking"]')).toBeNull();
    expect(host.querySelector('[data-testid="ranking-infinite"]')).toBeNull();
  });

  it('with no record at all: an empty list and no infinite scroll', async () => {
    const host = await open();
    // An empty delivery still counts as a delivery; the infinite scroll stays away because the
    // ranked list has no entry.
    await deliver({ eventUsers: [], pointsRecords: [] });
    expect(rows(host)).toEqual([]);
    expect(host.querySelector('[data-testid="ranking-infinite"]')).toBeNull();
  });

  it('for an unknown ranking shows only the search bar, sets no title and opens no stream', async () => {
    // No ranking matches this id, so the page's effect returns before it sets a header or opens a
    // stream.
    const host = await open({}, { rankingId: 'nope' });
    expect(host.querySelector('[data-testid="ranking-search"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="global-ranking"]')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
    expect(store.dispatch).not.toHaveBeenCalledWith(
      expect.objectContaining({ type: GetHeaderTitle.type }),
    );
  });

  it('asks a visitor to log in and reads none of the ranked people, whom only signed-in users read', async () => {
    // The ranking itself exists here; the missing event user alone has to keep the stream closed.
    const host = await open({}, { me: null });
    expect(opened).not.toHaveBeenCalled();
    expect(host.querySelector('[data-testid="my-ranking"]')).toBeNull();
    expect(host.querySelector('[data-testid="global-ranking"]')).toBeNull();
    expect(rows(host)).toHaveLength(0);
  });
});
