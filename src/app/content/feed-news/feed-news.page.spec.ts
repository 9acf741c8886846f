/*
 * Drives FeedNewsPage through a mock store and stubbed services, checking what it renders and
 * which calls it makes. A test gets its page from setUp, which returns the fixture together with
 * the stubs, and settles or detects changes where it needs rendered posts. Translations are not
 * loaded, so expected texts are the translation keys themselves. A test that needs a second page
 * resets the testing module first, because providers cannot be configured again once the first
 * page has been created. Time comes from a stubbed clock, while the paging and visit tests also
 * use fake timers for the page's delays.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import { UtilityService } from '../../core/services/utility.service';
import { FEED_NEWS_PEOPLE, FeedPost } from '../models';
import { FeedNewsPushService } from '../services/feed-news-push.service';
import { FeedNewsService } from '../services/feed-news.service';
import { ReportsService } from '../services/reports.service';
import { settle } from '../shared/content-pages.testing';
import { FeedNewsPage, PAGING_DELAY_MS, VISIT_STAMP_DELAY_MS } from './feed-news.page';

/**
 * The fixed present for the stubbed clock. Its nowIso returns the same instant written with an
 * offset, 13:00+01:00, so expected creation dates read 13:00 and not 12:00.
 */
const NOW = Date.parse('2026-12-24T12:00:00.000Z');
const EVENT = { uid: 'E', title: 'Summit', blocked: false, styling: {} };
/**
 * Builds the module record, with the given options laid over the defaults. Moderation,
 * notifications and the image options are absent by default, and the page compares with === true,
 * so they count as switched off until a test passes them.
 */
const MODULE = (options: Record<string, unknown> = {}) => ({
  uid: 'M',
  eventId: 'E',
  type: 8,
  name: { EnUS: 'News' },
  visionType: 0,
  groupsAccess: [],
  options: { public: true, comments: true, activateReport: true, ...options },
});
/**
 * The event user, with the same uid as the default account, so author checks against either one
 * agree. The stamp for the module "other" is there to show that stamping a visit to M leaves it
 * alone.
 */
const ANA = {
  uid: 'ana',
  eventId: 'E',
  moduleId: 'attendees',
  type: 5,
  name: 'Ana',
  email: 'ana@test',
  identifier: 'ANA',
  photoUrl: '',
  creationDate: '2026-01-01T00:00:00.000Z',
  updatedSettings: { accessModule: { other: '2026-01-01T00:00:00.000Z' } },
};
/**
 * Makes a post whose index sets both its uid and its age: post(2) is p02, written two minutes
 * before NOW. Bob is the author unless fields say otherwise, so by default Ana may report a post
 * but not delete it.
 */
const post = (index: number, fields: Partial<FeedPost> = {}): FeedPost => ({
  uid: `p${String(index).padStart(2, '0')}`,
  moduleId: 'M',
  eventId: 'E',
  creationDate: new Date(NOW - index * 60_000).toISOString(),
  active: true,
  fixedTop: 1,
  description: `Post ${index}`,
  imageUrl: '',
  totalLikes: 0,
  totalComments: 0,
  user: { uid: 'bob', name: 'Bob', photoUrl: '', type: 5 },
  ...fields,
});

/**
 * Creates the page without running change detection. Signals read straight from the store work at
 * once, but module and posts are fed through toObservable and stay at their initial values until
 * the fixture is settled. For account and eventUser, leaving the option out means Ana, while an
 * explicit null means that there is none.
 */
function setUp(
  options: {
    posts?: FeedPost[];
    module?: object;
    account?: object | null;
    eventUser?: object | null;
    event?: object;
  } = {},
) {
  // The fixed id and the predictable path let tests assert where a picture went. A null event user
  // becomes "anonymous" inside this stub, so the page itself has to pass null and not a folder
  // name.
  const feed = {
    getLikesOfPost: vi.fn(() => of([])),
    newPostId: vi.fn(() => 'new-post'),
    postImagePath: vi.fn(
      (_e: string, _m: string, id: string, eu: string | null) =>
        `path/${id}/${eu ?? 'anonymous'}/${id}.jpg`,
    ),
    createPost: vi.fn(async (..._args: unknown[]) => undefined),
    deletePost: vi.fn(async () => undefined),
  };
  // getPicture returns bare base64 without a data URL prefix, whereas fromFileToBase64 returns a
  // complete data URL. The page has to treat the two differently.
  const storage = {
    getPicture: vi.fn(async () => ({ base64String: 'AAAA', format: 'jpeg' })),
    uploadBase64: vi.fn(async () => 'https://files.test/new-post.jpg'),
    deleteDocumentOnStorage: vi.fn(async () => undefined),
    fromFileToBase64: vi.fn(async () => 'data:image/png;base64,BBBB'),
  };
  // Kept outside the utility stub so that a test can check that the page really presented the
  // alert it was given.
  const alert = { present: vi.fn(async () => undefined) };
  const utility = {
    presentToast: vi.fn(async () => undefined),
    presentAlert: vi.fn(async (..._args: unknown[]) => alert),
    alertLoginRegister: vi.fn(async () => undefined),
    getPartOfDate: vi.fn(() => 'long date'),
    compressImage: vi.fn(async () => 'data:image/jpeg;base64,SMALL'),
  };
  // Stands in for the service behind FEED_NEWS_PEOPLE. Bob's email and identifier exist here and
  // not in his posts, so a report that contains them must have looked him up.
  const people = {
    updateEventUserUpdatedSettings: vi.fn(async () => undefined),
    getSpecificEventUser: vi.fn(async () => ({
      uid: 'bob',
      email: 'bob@test',
      identifier: 'BOB',
      moduleId: 'attendees',
    })),
    getEventUser: vi.fn(() => of(null)),
  };
  const reports = { createReport: vi.fn(async () => undefined) };
  const push = { sendNewPostPush: vi.fn(async () => 1) };
  const tracking = { moduleAccess: vi.fn(async () => undefined) };
  // The part of the store the page selects from. The route ids sit on the first child and the root
  // has no params, so reading the root alone would find neither event nor module.
  const state = {
    router: {
      state: { root: { params: {}, firstChild: { params: { eventId: 'E', moduleId: 'M' } } } },
    },
    events: { currentEvent: options.event ?? EVENT },
    modules: { eventId: 'E', modules: [options.module ?? MODULE()] },
    feedNews: { eventId: 'E', posts: options.posts ?? [post(1)] },
    auth: {
      currentUser:
        options.account === undefined ? { uid: 'ana', name: 'Ana', type: 5 } : options.account,
      eventUser: { eventUser: options.eventUser === undefined ? ANA : options.eventUser },
    },
    utility: { loading: false },
  };
  // FEED_NEWS_PEOPLE and ANALYTICS are provided as async functions because the page calls them to
  // obtain the service. Platform answers false to everything, so the page behaves as on a desktop
  // browser, and the empty registry means that no image viewer is available.
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ initialState: state }),
      provideTranslateService(),
      { provide: FeedNewsService, useValue: feed },
      { provide: StorageService, useValue: storage },
      { provide: UtilityService, useValue: utility },
      { provide: ReportsService, useValue: reports },
      { provide: FeedNewsPushService, useValue: push },
      { provide: FEED_NEWS_PEOPLE, useValue: async () => people },
      { provide: ANALYTICS, useValue: async () => tracking },
      { provide: COMPONENT_REGISTRY, useValue: {} },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
      { provide: Platform, useValue: { is: () => false } },
      {
        provide: ClockService,
        useValue: { now: () => NOW, nowIso: () => '2026-12-24T13:00:00.000+01:00' },
      },
    ],
  });
  const store = TestBed.inject(MockStore);
  const fixture = TestBed.createComponent(FeedNewsPage);
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // A function and not a list, so that the DOM is queried afresh after each change detection.
  const cards = () => [...host.querySelectorAll('[data-testid="feed-list"] article')];
  return {
    fixture,
    page,
    host,
    cards,
    feed,
    storage,
    utility,
    people,
    reports,
    push,
    tracking,
    alert,
    store,
  };
}

describe('the news-feed page', () => {
  // Restores real timers even when a test fails halfway; otherwise the following tests would wait
  // on a clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('paging', () => {
    it('shows 10 of 25 posts, then 20 and 25 after each late scroll event, then switches the loader off', async () => {
      // Fake timers must be in place before morePosts schedules its timeout, or advancing them
      // would have no effect on it.
      vi.useFakeTimers();
      const posts = Array.from({ length: 25 }, (_, index) => post(index + 1));
      const { fixture, page, cards } = setUp({ posts });
      fixture.detectChanges();
      expect(cards()).toHaveLength(10);
      const complete = vi.fn(async () => undefined);
      // morePosts reads nothing from the event but target.complete, so this small object is
      // enough.
      const scroll = { target: { complete } } as unknown as Event;
      let before = 10;
      for (const expected of [20, 25]) {
        page.morePosts(scroll);
        // Stops one millisecond short of the delay to prove that the page has not grown yet; the
        // next single millisecond completes it.
        vi.advanceTimersByTime(PAGING_DELAY_MS - 1);
        fixture.detectChanges();
        expect(cards()).toHaveLength(before);
        vi.advanceTimersByTime(1);
        fixture.detectChanges();
        expect(cards()).toHaveLength(expected);
        before = expected;
      }
      // One completion for each of the two pages. The count is checked before the third scroll,
      // which completes the loader once more.
      expect(complete).toHaveBeenCalledTimes(2);
      // The counter now stands at 30, as it grows by 10 regardless of the list's length. 30 is not
      // below 25, so this call disables the loader at once, without a timer.
      page.morePosts(scroll);
      expect(page.infiniteDisabled()).toBe(true);
    });

    it('lets posts awaiting approval fill their places, and shows no empty state when all wait', async () => {
      // Posts 2, 5 and 7 are inactive and lie within the first ten, so 10 - 3 = 7 cards remain.
      // Filling up from posts 11 and 12 would give 9.
      const posts = Array.from({ length: 12 }, (_, index) =>
        post(index + 1, { active: ![2, 5, 7].includes(index + 1) }),
      );
      const { fixture, cards } = setUp({ posts });
      await settle(fixture);
      expect(cards()).toHaveLength(7);
      TestBed.resetTestingModule();
      const waiting = setUp({ posts: [post(1, { active: false })] });
      await settle(waiting.fixture);
      expect(waiting.cards()).toHaveLength(0);
      // No card is visible, yet the module does have a post. The empty state must therefore depend
      // on the posts themselves and not on the number of cards.
      expect(waiting.host.querySelector('[data-testid="feed-empty"]')).toBeNull();
    });

    it('shows the empty state for a module without any post', async () => {
      const { fixture, host } = setUp({ posts: [] });
      await settle(fixture);
      expect(host.querySelector('[data-testid="feed-empty"] h2')?.textContent).toBe(
        'feed_news.empty_content_title',
      );
    });
  });

  describe('publishing', () => {
    it('stores the text without its tags, as an ordinary active post of the event user', async () => {
      const { fixture, page, feed, push, utility } = setUp();
      await settle(fixture);
      page.text.set('Hello <b>world</b>');
      await page.createPost();
      // The whole object is compared, so an extra field fails the test as well. In particular the
      // user holds five fields and leaves out Ana's email, identifier and settings.
      expect(feed.createPost).toHaveBeenCalledWith('E', 'M', {
        uid: 'new-post',
        active: true,
        creationDate: '2026-12-24T13:00:00.000+01:00',
        description: 'Hello world',
        eventId: 'E',
        moduleId: 'M',
        fixedTop: 1,
        imageUrl: '',
        totalLikes: 0,
        totalComments: 0,
        useUserInfos: true,
        user: {
          uid: 'ana',
          creationDate: '2026-01-01T00:00:00.000Z',
          name: 'Ana',
          photoUrl: '',
          type: 5,
        },
      });
      expect(page.text()).toBe('');
      // Neither option is set in the default module, so an ordinary publication is silent: no push
      // and no toast.
      expect(push.sendNewPostPush).not.toHaveBeenCalled();
      expect(utility.presentToast).not.toHaveBeenCalled();
    });

    it('holds a moderated post back, says so, and still pushes when the module asks', async () => {
      const { fixture, page, feed, push, utility } = setUp({
        module: MODULE({ needModerate: true, activateNotifs: true }),
      });
      await settle(fixture);
      page.text.set('x');
      await page.createPost();
      // The third argument of createPost is the post, after the event id and the module id.
      expect(feed.createPost.mock.calls[0][2]).toMatchObject({ active: false });
      expect(utility.presentToast).toHaveBeenCalledWith(
        'alerts.post_moderated',
        3000,
        'bottom',
        undefined,
      );
      // The push depends on activateNotifs alone, so it goes out although the post is still
      // inactive.
      expect(push.sendNewPostPush).toHaveBeenCalledWith(
        EVENT,
        expect.objectContaining({ uid: 'M' }),
        expect.objectContaining({ uid: 'new-post' }),
      );
    });

    it('compresses the chosen picture and uploads it under the author, or "anonymous" without an event user', async () => {
      for (const [eventUser, folder] of [
        [ANA, 'ana'],
        [null, 'anonymous'],
      ] as const) {
        // Needed on the second pass, when the module from the first pass has already been used.
        TestBed.resetTestingModule();
        const { fixture, page, feed, storage, utility } = setUp({ eventUser });
        await settle(fixture);
        await page.getImageToSend();
        expect(storage.getPicture).toHaveBeenCalled();
        // The page has put the JPEG prefix before the bare "AAAA" from the camera stub.
        expect(utility.compressImage).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA', 90, 60);
        expect(page.picture()).toBe('data:image/jpeg;base64,SMALL');
        await page.createPost();
        // The upload receives the data after the comma, so "data:image/jpeg;base64,SMALL" arrives
        // as "SMALL", with the content type passed separately.
        expect(storage.uploadBase64).toHaveBeenCalledWith(
          'SMALL',
          'image/jpeg',
          `path/new-post/${folder}/new-post.jpg`,
        );
        // The author is Ana in both passes. Without an event user the page falls back to the
        // account, which has the same uid, and just the storage folder changes to "anonymous".
        expect(feed.createPost.mock.calls[0][2]).toMatchObject({
          imageUrl: 'https://files.test/new-post.jpg',
          description: '',
          user: expect.objectContaining({ uid: 'ana' }),
        });
        expect(page.picture()).toBe('');
      }
    });

    it('removes the uploaded picture and keeps text and picture when the post cannot be stored', async () => {
      const { fixture, page, feed, storage, utility } = setUp();
      await settle(fixture);
      // Only the storing step fails. The upload before it succeeds, which is what leaves a picture
      // to clean up.
      feed.createPost.mockRejectedValueOnce(new Error('offline'));
      // The page logs the failure; the mock keeps the expected error out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      page.text.set('Hello');
      page.picture.set('data:image/jpeg;base64,SMALL');
      await page.createPost();
      // Deletion takes the storage path, not the https address that the upload returned.
      expect(storage.deleteDocumentOnStorage).toHaveBeenCalledWith(
        'path/new-post/ana/new-post.jpg',
      );
      expect(utility.presentToast).toHaveBeenCalledWith(
        'toasts.errors.create-basic-error',
        3000,
        'bottom',
        'danger',
      );
      // The draft survives and publishing is false again, so the user can retry without typing the
      // text anew.
      expect([page.text(), page.picture(), page.publishing()]).toEqual([
        'Hello',
        'data:image/jpeg;base64,SMALL',
        false,
      ]);
    });

    it('publishes nothing without text and picture; a visitor is asked to sign in; a blocked event refuses', async () => {
      const { fixture, page, feed } = setUp();
      await settle(fixture);
      // Text and picture are both empty at this point, so the call must end before anything is
      // stored.
      await page.createPost();
      expect(feed.createPost).not.toHaveBeenCalled();
      TestBed.resetTestingModule();
      // The account has to be null for a visitor. A missing event user alone does not stop
      // publishing, as the "anonymous" case shows.
      const visitor = setUp({ account: null, eventUser: null });
      await settle(visitor.fixture);
      visitor.page.text.set('x');
      await visitor.page.createPost();
      expect(visitor.utility.alertLoginRegister).toHaveBeenCalledWith('E', 'buttons.access');
      TestBed.resetTestingModule();
      const blocked = setUp({ event: { ...EVENT, blocked: true } });
      await settle(blocked.fixture);
      blocked.page.text.set('x');
      await blocked.page.createPost();
      await blocked.page.getImageToSend();
      // One refusal for publishing and one for choosing a picture: both check the blocked flag
      // before doing anything else.
      expect(blocked.utility.presentToast).toHaveBeenCalledTimes(2);
      expect(blocked.utility.presentToast).toHaveBeenCalledWith(
        'alerts.blocked-event-info',
        2500,
        'bottom',
        'danger',
      );
      expect(blocked.feed.createPost).not.toHaveBeenCalled();
      expect(blocked.storage.getPicture).not.toHaveBeenCalled();
    });
  });

  describe('each post', () => {
    it('offers delete to its author only and report to other users with an event user', async () => {
      // The first post belongs to Ana and the second to Bob, so the two marks should come out
      // exactly opposite.
      const posts = [post(1, { user: { uid: 'ana', name: 'Ana' } }), post(2)];
      const { fixture, host } = setUp({ posts });
      await settle(fixture);
      const mark = (id: string, testid: string) =>
        !!host.querySelector(`[data-testid="feed-post-${id}"] [data-testid="${testid}"]`);
      expect([mark('p01', 'feed-post-delete'), mark('p01', 'feed-post-report')]).toEqual([
        true,
        false,
      ]);
      expect([mark('p02', 'feed-post-delete'), mark('p02', 'feed-post-report')]).toEqual([
        false,
        true,
      ]);
      TestBed.resetTestingModule();
      // With both options off, the report mark and the reactions must disappear for Bob's post
      // too, although Ana has an event user.
      const noReports = setUp({
        posts,
        module: MODULE({ activateReport: false, comments: false }),
      });
      await settle(noReports.fixture);
      expect(noReports.host.querySelector('[data-testid="feed-post-report"]')).toBeNull();
      expect(noReports.host.querySelector('app-feed-news-react')).toBeNull();
    });

    // 90 minutes is under a day and gives the translated "ago" text; 25 hours is past a day and
    // gives the date from the utility stub.
    it.each([
      [90 * 60_000, 'feed_news.time'],
      [25 * 3_600_000, 'long date'],
    ])('reads its age (%s ms old) as %s', (age, text) => {
      const { page } = setUp();
      expect(page.getDate(new Date(NOW - age).toISOString())).toBe(text);
    });

    it('files a report with the reporter and the author, and tells that it was sent', async () => {
      // No settling is needed: sendReport reads the event user and route ids directly and does not
      // use the module or the loaded posts.
      const { page, reports, utility } = setUp();
      await page.sendReport(post(2), 'spam');
      // The target fields come from the people stub, while the reporter fields come from Ana's
      // event user. The reported post is identified through options.postId.
      expect(reports.createReport).toHaveBeenCalledWith('E', {
        uid: '',
        comment: 'spam',
        creationDate: '2026-12-24T13:00:00.000+01:00',
        eventId: 'E',
        moduleId: 'M',
        options: { postId: 'p02' },
        reporterEmail: 'ana@test',
        reporterId: 'ana',
        reporterIdentifier: 'ANA',
        state: 'progress',
        targetUserEmail: 'bob@test',
        targetUserIdentifier: 'BOB',
        targetUserModuleId: 'attendees',
        targetUserId: 'bob',
        type: 8,
      });
      expect(utility.presentToast).toHaveBeenCalledWith(
        'reports.alert_send',
        2000,
        'bottom',
        'success',
      );
    });

    it('asks before deleting, deletes only for the author, and names a failed delete as such', async () => {
      const { page, feed, utility, alert } = setUp();
      await page.openConfirmDeleteAlert(post(1, { user: { uid: 'ana' } }));
      expect(utility.presentAlert.mock.calls[0][0]).toBe('buttons.delete ?');
      expect(alert.present).toHaveBeenCalled();
      // Bob wrote this post, so the page must refuse on its own even when deletePost is called
      // directly, past the confirmation.
      await page.deletePost(post(2));
      expect(feed.deletePost).not.toHaveBeenCalled();
      // Set after the refused attempt, so the single rejection is used by Ana's own post below.
      feed.deletePost.mockRejectedValueOnce(new Error('denied'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.deletePost(post(1, { user: { uid: 'ana' } }));
      expect(feed.deletePost).toHaveBeenCalledWith('E', 'M', 'p01', 'ana');
      expect(utility.presentToast).toHaveBeenCalledWith(
        'feed_news.delete_error',
        3000,
        'bottom',
        'danger',
      );
    });
  });

  it('stamps the visit on every entry, keeping the other modules', async () => {
    vi.useFakeTimers();
    const { page, people, tracking } = setUp();
    for (let visit = 1; visit <= 2; visit++) {
      page.ionViewWillEnter();
      // The async variant also lets promises settle. stampVisit awaits the people service after
      // its timeout, so a synchronous advance would reach the assertion before the update call was
      // made.
      await vi.advanceTimersByTimeAsync(VISIT_STAMP_DELAY_MS);
      expect(people.updateEventUserUpdatedSettings).toHaveBeenCalledTimes(visit);
    }
    // The complete map is written, with M added beside the untouched entry for "other".
    expect(people.updateEventUserUpdatedSettings).toHaveBeenCalledWith('E', 'attendees', 'ana', {
      accessModule: { other: '2026-01-01T00:00:00.000Z', M: '2026-12-24T13:00:00.000+01:00' },
    });
    expect(tracking.moduleAccess).toHaveBeenCalledWith('E', 'M', 200);
  });

  it('removes the video frames of its posts on leaving', async () => {
    // The markup has a height but no allow attribute, so the attribute found later must have been
    // added by the page's rendering.
    const youtube = '<iframe height="315" src="https://www.youtube.com/embed/abc"></iframe>';
    const { fixture, page, host } = setUp({
      posts: [post(1, { videoSource: 1, videoUrl: youtube })],
    });
    await settle(fixture);
    // The page finds frames through document.getElementById, which sees attached elements only, so
    // the host has to be in the body.
    document.body.appendChild(host);
    // The frame's id is the post's uid, and that is the link the page relies on when it removes
    // frames.
    const frame = host.querySelector('iframe#p01');
    expect(frame?.getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
    );
    expect(frame?.getAttribute('height')).toBe('315');
    page.ionViewWillLeave();
    expect(document.getElementById('p01')).toBeNull();
    // Takes the host out of the shared document so that its elements cannot be found by a later
    // test.
    host.remove();
  });
});
