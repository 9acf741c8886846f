/*
 * Renders the comments view of one post against a fake store and fake services, and checks what a
 * reader sees, what gets stored and what gets recorded. setUp builds the store state from a few
 * options, creates the component for user ana and hands back the fakes together with small DOM
 * helpers. It does not run change detection itself, so a test first awaits settle on the fixture.
 * Later deliveries go through the comments subject, which is the same stream the component
 * subscribes to.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { UtilityService } from '../../core/services/utility.service';
import { FeedComment } from '../models';
import { FeedNewsService } from '../services/feed-news.service';
import { settle } from '../shared/content-pages.testing';
import { FeedNewsCommentsComponent } from './feed-news-comments.component';

/**
 * The event user the store holds. Her uid equals the userId input and the default account, so
 * comment c2 counts as her own, and the tracking assertions expect this whole object.
 */
const ANA = {
  uid: 'ana',
  eventId: 'E',
  moduleId: 'attendees',
  type: 5,
  name: 'Ana',
  photoUrl: '',
  creationDate: '',
};
const comment = (uid: string, author: string, creationDate: string): FeedComment => ({
  uid,
  comment: `by ${author}`,
  creationDate,
  user: { uid: author, name: author },
});

function setUp(
  options: {
    postAuthor?: string;
    comments?: boolean;
    /**
     * Leaving this out signs ana in, while an explicit null means nobody is signed in; hence the
     * comparison with undefined further down, since ?? would turn null into ana too.
     */
    account?: object | null;
    description?: string;
  } = {},
) {
  const comments = new BehaviorSubject<FeedComment[]>([
    comment('c1', 'bob', '2026-12-24T10:00:00.000+01:00'),
    comment('c2', 'ana', '2026-12-24T11:00:00.000+01:00'),
  ]);
  // Both writes resolve by default; a test that needs a failure overrides a single call. The
  // component ignores what they resolve to and looks only at whether they reject.
  const feed = {
    getLikesOfPost: vi.fn(() => of([])),
    getCommentsOfPost: vi.fn(() => comments),
    createComment: vi.fn(async (..._args: unknown[]) => undefined),
    deleteComment: vi.fn(async (..._args: unknown[]) => true),
  };
  const utility = {
    presentToast: vi.fn(async () => undefined),
    getPartOfDate: vi.fn((_e: unknown, _u: unknown, date: string) => `full ${date}`),
  };
  const tracking = { sendOrRemoveComment: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideMockStore({
        initialState: {
          events: { currentEvent: { uid: 'E', styling: { contentTextColor: '#1f2937' } } },
          modules: {
            eventId: 'E',
            modules: [{ uid: 'M', type: 8, options: { comments: options.comments ?? true } }],
          },
          feedNews: {
            eventId: 'E',
            posts: [
              {
                uid: 'p1',
                moduleId: 'M',
                creationDate: '2026-12-24T09:00:00.000+01:00',
                active: true,
                description: options.description ?? 'Hello',
                user: { uid: options.postAuthor ?? 'bob', name: 'Bob' },
                totalComments: 2,
              },
            ],
          },
          auth: {
            currentUser: options.account === undefined ? { uid: 'ana' } : options.account,
            eventUser: { eventUser: ANA },
          },
        },
      }),
      { provide: FeedNewsService, useValue: feed },
      { provide: UtilityService, useValue: utility },
      { provide: ANALYTICS, useValue: async () => tracking },
      { provide: COMPONENT_REGISTRY, useValue: {} },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: Platform, useValue: { is: () => false } },
      { provide: ClockService, useValue: { nowIso: () => '2026-12-24T12:00:00.000+01:00' } },
    ],
  });
  const fixture = TestBed.createComponent(FeedNewsCommentsComponent);
  fixture.componentRef.setInput('eventId', 'E');
  fixture.componentRef.setInput('moduleId', 'M');
  fixture.componentRef.setInput('postId', 'p1');
  fixture.componentRef.setInput('userId', 'ana');
  const host = fixture.nativeElement as HTMLElement;
  const field = () => host.querySelector<HTMLTextAreaElement>('[data-testid="feed-comment-field"]');
  // Matches rows by the prefix feed-comment-c, which works because the comment uids here begin
  // with c; the delete button, the field and the form have ids that continue with d or f. A row is
  // kept when it contains a delete button.
  const deletable = () =>
    [...host.querySelectorAll('[data-testid^="feed-comment-c"]')]
      .filter((row) => row.querySelector('[data-testid="feed-comment-delete"]'))
      .map((row) => row.getAttribute('data-testid'));
  return {
    fixture,
    host,
    feed,
    utility,
    tracking,
    comments,
    field,
    deletable,
    component: fixture.componentInstance,
  };
}

describe('the comments of a post', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("shows the post's text as written: no link made of an address, no line break kept", async () => {
    const view = setUp({ description: 'See https://example.org/a\nthanks' });
    await settle(view.fixture);
    const shown = view.host.querySelector('[data-testid="feed-comments-description"]')!;
    expect(shown.querySelector('a')).toBeNull();
    expect(shown.querySelector('br')).toBeNull();
    expect(shown.textContent).toContain('https://example.org/a');
  });

  it("offers the post's author every delete, and anybody else their own", async () => {
    const other = setUp();
    await settle(other.fixture);
    expect(other.deletable()).toEqual(['feed-comment-c2']);
    // The testing module cannot be configured again once a component was created from it, so it is
    // reset before the second setUp.
    TestBed.resetTestingModule();
    const author = setUp({ postAuthor: 'ana' });
    await settle(author.fixture);
    expect(author.deletable()).toEqual(['feed-comment-c1', 'feed-comment-c2']);
  });

  it('lists a comment of another user at its place, oldest first, without any action', async () => {
    const { fixture, host, comments } = setUp();
    await settle(fixture);
    // Eve's comment is dated 10:30 and sits between 10:00 and 11:00 in the delivered list; the
    // rows must follow that order with no call on the component.
    comments.next([
      comment('c1', 'bob', '2026-12-24T10:00:00.000+01:00'),
      comment('c3', 'eve', '2026-12-24T10:30:00.000+01:00'),
      comment('c2', 'ana', '2026-12-24T11:00:00.000+01:00'),
    ]);
    await settle(fixture);
    expect(
      [...host.querySelectorAll('[data-testid^="feed-comment-c"]')].map((row) =>
        row.getAttribute('data-testid'),
      ),
    ).toEqual(['feed-comment-c1', 'feed-comment-c3', 'feed-comment-c2']);
  });

  // Three blanks count as a text and are stored unchanged; the exact empty string is what stops
  // the write.
  it.each([
    ['x', true],
    ['   ', true],
    ['', false],
  ])('sending "%s" stores a comment: %s', async (text, stored) => {
    const { fixture, component, feed, field, tracking } = setUp();
    await settle(fixture);
    component.text.set(text);
    // Set by hand to a grown height, so that the later 50px can only come from the reset after a
    // successful store.
    field()!.style.height = '120px';
    await component.createComment();
    expect(feed.createComment).toHaveBeenCalledTimes(stored ? 1 : 0);
    if (!stored) return;
    // The stored comment carries an empty uid and the time of the fake clock. Its user part has no
    // eventId or moduleId although ANA has both.
    expect(feed.createComment).toHaveBeenCalledWith('E', 'M', 'p1', {
      uid: '',
      comment: text,
      creationDate: '2026-12-24T12:00:00.000+01:00',
      eventId: 'E',
      moduleId: 'M',
      postId: 'p1',
      user: { uid: 'ana', creationDate: '', name: 'Ana', photoUrl: '', type: 5 },
    });
    expect(component.text()).toBe('');
    expect(field()!.style.height).toBe('50px');
    // createComment does not wait for the tracking call, so this has to be polled. The date is the
    // same one the stored comment got.
    await vi.waitFor(() =>
      expect(tracking.sendOrRemoveComment).toHaveBeenCalledWith(
        'E',
        'M',
        ANA,
        'p1',
        203,
        '2026-12-24T12:00:00.000+01:00',
      ),
    );
  });

  it('keeps the text and says so when the comment cannot be stored', async () => {
    const { fixture, component, feed, utility } = setUp();
    await settle(fixture);
    feed.createComment.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    component.text.set('kept');
    await component.createComment();
    expect(component.text()).toBe('kept');
    // No translations are loaded, so the translated message is the key itself.
    expect(utility.presentToast).toHaveBeenCalledWith(
      'feed_news.comment_error',
      3000,
      'bottom',
      'danger',
    );
  });

  it('deletes its own comment and records it', async () => {
    const { fixture, host, feed, tracking } = setUp();
    await settle(fixture);
    host
      .querySelector<HTMLElement>(
        '[data-testid="feed-comment-c2"] [data-testid="feed-comment-delete"]',
      )!
      .click();
    // Tracking comes after the deletion has resolved, so once it is seen the deletion can be
    // checked directly. The date recorded is that of the deleted comment, 11:00, and not the
    // clock's 12:00.
    await vi.waitFor(() =>
      expect(tracking.sendOrRemoveComment).toHaveBeenCalledWith(
        'E',
        'M',
        ANA,
        'p1',
        204,
        '2026-12-24T11:00:00.000+01:00',
      ),
    );
    expect(feed.deleteComment).toHaveBeenCalledWith(
      'E',
      'M',
      'p1',
      expect.objectContaining({ uid: 'c2' }),
    );
  });

  it('has no writing area when the module takes no comments; the back icon still closes', async () => {
    const { fixture, host, component } = setUp({ comments: false });
    await settle(fixture);
    expect(host.querySelector('[data-testid="feed-comment-form"]')).toBeNull();
    expect(host.querySelector('[data-testid="feed-comment-c1"]')).not.toBeNull();
    // With no field rendered, closing also passes through the height reset, which has to cope with
    // its absence.
    const closed = vi.fn();
    component.closeComments.subscribe(closed);
    host.querySelector<HTMLElement>('[data-testid="feed-comments-close"]')!.click();
    expect(closed).toHaveBeenCalledWith(false);
  });

  it('shows nothing to a visitor', async () => {
    // The userId input is still ana here; the missing account alone keeps the section away.
    const { fixture, host } = setUp({ account: null });
    await settle(fixture);
    expect(host.querySelector('[data-testid="feed-comments"]')).toBeNull();
  });
});
