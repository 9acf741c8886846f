/*
 * Drives the reaction bar of a post through its public methods, its button and its picker, and
 * checks what it shows, writes and records. The stored likes come from a subject that does not
 * react to writes: a test pushes them itself, so anything shown after a tap without a push comes
 * from the component's own state. The react fake resolves to created unless a test gives another
 * outcome or holds the promise open to look at the moment of writing. setUp renders once, and
 * settle is needed after pushing likes or changing inputs.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Event, EventUser } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { COMPONENT_REGISTRY } from '../../core/providers/component-registry';
import { UtilityService } from '../../core/services/utility.service';
import { FeedLike, FeedPost, TypeReaction } from '../models';
import { FeedNewsService } from '../services/feed-news.service';
import { FeedNewsReactComponent } from './feed-news-react.component';

const EVENT = { uid: 'E', blocked: false, styling: { btnBgColor: '#7c3aed' } } as unknown as Event;
const ANA = { uid: 'ana', moduleId: 'attendees' } as EventUser;
/**
 * Both counters start at zero, so a test that expects numbers has to raise them itself; pushing
 * likes does not change them.
 */
const POST: FeedPost = {
  uid: 'p1',
  moduleId: 'M',
  creationDate: '2026-12-20T09:00:00.000+01:00',
  active: true,
  totalLikes: 0,
  totalComments: 0,
};
/**
 * The uid of a like equals its userId, which is why the writes below expect ana as the id of her
 * stored like.
 */
const like = (userId: string, type: string, creationDate = '2026-12-20T10:00:00.000+01:00') =>
  ({
    uid: userId,
    userId,
    type,
    postId: 'p1',
    creationDate,
    eventId: 'E',
    moduleId: 'M',
  }) as FeedLike;

function setUp(
  options: { mobile?: boolean; event?: Event; eventUser?: EventUser | null; post?: FeedPost } = {},
) {
  const likes = new BehaviorSubject<FeedLike[]>([]);
  const feed = { getLikesOfPost: vi.fn(() => likes), react: vi.fn(async () => 'created') };
  const utility = {
    presentToast: vi.fn(async () => undefined),
    alertLoginRegister: vi.fn(async () => undefined),
  };
  const tracking = { sendOrRemoveLike: vi.fn(async () => undefined) };
  const modal = { present: vi.fn(async () => undefined) };
  const modalCtrl = { create: vi.fn(async () => modal) };
  // An empty class whose identity is enough: the list test checks that exactly what the registry
  // loader returned is handed to the modal.
  class ListStub {}
  // The platform answers yes to mobileweb alone, and just when the mobile option is set; for other
  // names it says no.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: FeedNewsService, useValue: feed },
      { provide: UtilityService, useValue: utility },
      { provide: ANALYTICS, useValue: async () => tracking },
      { provide: ModalController, useValue: modalCtrl },
      { provide: COMPONENT_REGISTRY, useValue: { feedNewsListReaction: async () => ListStub } },
      {
        provide: Platform,
        useValue: { is: (name: string) => !!options.mobile && name === 'mobileweb' },
      },
    ],
  });
  const fixture = TestBed.createComponent(FeedNewsReactComponent);
  fixture.componentRef.setInput('post', options.post ?? POST);
  fixture.componentRef.setInput('event', options.event ?? EVENT);
  // Null has to reach the input as a visitor, so only a left-out option becomes ana.
  fixture.componentRef.setInput(
    'eventUser',
    options.eventUser === undefined ? ANA : options.eventUser,
  );
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const text = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    likes,
    feed,
    utility,
    tracking,
    modalCtrl,
    ListStub,
    host,
    text,
    settle,
  };
}

describe('the reaction bar', () => {
  afterEach(() => {
    // One test installs fake timers; they are undone here so that a failure in it cannot leave
    // later tests without a running clock.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('writes', () => {
    it('gives "heart" as a new like and records it as sent', async () => {
      const { component, feed, tracking } = setUp();
      await component.selectEmoji(TypeReaction.HEART);
      // The last argument is the uid of her stored like, undefined as she has none yet.
      expect(feed.react).toHaveBeenCalledWith('E', 'M', 'p1', 'ana', 'heart', undefined);
      await vi.waitFor(() =>
        expect(tracking.sendOrRemoveLike).toHaveBeenCalledWith('E', 'M', ANA, 'p1', 201),
      );
      // No like has been pushed, so the reaction is shown without waiting for the stored likes to
      // arrive.
      expect(component.shown()).toEqual({ name: 'heart', selected: true });
    });

    // Withdrawing and changing are both recorded with 202, whereas a new like gets 201. The
    // columns give the picked kind, the outcome the fake returns and what must be shown
    // afterwards.
    it.each([
      ['the same kind withdraws it', 'heart', 'removed', null],
      ['another kind changes it', 'clap', 'changed', { name: 'clap', selected: true }],
    ])('a stored "heart": %s, recorded as a removal', async (_case, picked, outcome, shown) => {
      const { component, feed, tracking, likes, settle } = setUp();
      likes.next([like('ana', 'heart')]);
      await settle();
      expect(component.shown()).toEqual({ name: 'heart', selected: true });
      feed.react.mockResolvedValueOnce(outcome);
      await component.selectEmoji(picked as TypeReaction);
      expect(feed.react).toHaveBeenCalledWith('E', 'M', 'p1', 'ana', picked, 'ana');
      await vi.waitFor(() =>
        expect(tracking.sendOrRemoveLike).toHaveBeenCalledWith('E', 'M', ANA, 'p1', 202),
      );
      // The subject still holds the old heart at this point, so showing null or clap means the
      // outcome of the write wins over the stored like.
      expect(component.shown()).toEqual(shown);
    });

    it('drops a second tap while the first reaction is written', async () => {
      const { component, feed } = setUp();
      let finish!: (outcome: string) => void;
      // Keeps the write pending and hands its resolve function out, so the second tap falls inside
      // the first write.
      feed.react.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      const first = component.selectEmoji(TypeReaction.HEART);
      // This can be awaited although the first write is still open, because a dropped tap returns
      // without waiting for it.
      await component.selectEmoji(TypeReaction.CLAP);
      expect(feed.react).toHaveBeenCalledTimes(1);
      finish('created');
      await first;
      expect(component.busy()).toBe(false);
    });

    it('tells of a failed write and shows the stored reaction again', async () => {
      const { component, feed, utility, tracking } = setUp();
      // A failed write must leave no trace: nothing is recorded, the bar is free again, and with
      // no stored like the shown reaction goes back to null.
      feed.react.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await component.selectEmoji(TypeReaction.HEART);
      expect(utility.presentToast).toHaveBeenCalledWith(
        'feed_news.reaction_error',
        3000,
        'bottom',
        'danger',
      );
      expect(component.busy()).toBe(false);
      expect(component.shown()).toBeNull();
      expect(tracking.sendOrRemoveLike).not.toHaveBeenCalled();
    });
  });

  describe('the desktop click stands for "thumb-up"', () => {
    // The write asks for thumb-up in the three cases; what differs is the stored id passed along
    // and what is shown meanwhile. Only the case without a stored reaction is shown as selected
    // while writing.
    it.each([
      ['no reaction: gives it', [], { name: 'thumb-up', selected: true }, undefined],
      ['"heart": turns it', [like('ana', 'heart')], { name: 'thumb-up', selected: false }, 'ana'],
      [
        '"thumb-up": withdraws it',
        [like('ana', 'thumb-up')],
        { name: 'thumb-up', selected: false },
        'ana',
      ],
    ])('%s', async (_case, stored, shownWhileWriting, storedId) => {
      const { component, feed, likes, settle, host } = setUp();
      likes.next(stored);
      await settle();
      let finish!: (outcome: string) => void;
      feed.react.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      (host.querySelector('[data-testid="react-button"]') as HTMLElement).click();
      expect(feed.react).toHaveBeenCalledWith('E', 'M', 'p1', 'ana', 'thumb-up', storedId);
      // Read right after the click with nothing awaited, so the display must change before the
      // write has ended.
      expect(component.shown()).toEqual(shownWhileWriting);
      finish('created');
    });
  });

  describe('a blocked event and a visitor', () => {
    it('shows the blocked toast for every action and writes nothing; a phone tap still opens the picker', async () => {
      const { component, feed, utility, modalCtrl, host } = setUp({
        mobile: true,
        event: { ...EVENT, blocked: true },
      });
      // Five actions are called one after the other and each must bring one toast, hence the count
      // of five below.
      await component.selectEmoji(TypeReaction.HEART);
      await component.likeDislikePost();
      await component.sendDataToServer(TypeReaction.HEART);
      await component.showListReactions();
      component.commentPost();
      expect(utility.presentToast).toHaveBeenCalledTimes(5);
      expect(utility.presentToast).toHaveBeenCalledWith(
        'alerts.blocked-event-info',
        2500,
        'bottom',
        'danger',
      );
      expect(feed.react).not.toHaveBeenCalled();
      expect(modalCtrl.create).not.toHaveBeenCalled();
      // Opening the picker is not held back by the block; the actions above are where it takes
      // effect.
      (host.querySelector('[data-testid="react-button"]') as HTMLElement).click();
      expect(component.pickerVisible()).toBe(true);
    });

    it('asks a visitor to sign in before reacting, and still opens who reacted', async () => {
      const { component, feed, utility, modalCtrl } = setUp({ eventUser: null });
      await component.selectEmoji(TypeReaction.HEART);
      await component.likeDislikePost();
      expect(utility.alertLoginRegister).toHaveBeenCalledTimes(2);
      expect(utility.alertLoginRegister).toHaveBeenCalledWith('E', 'buttons.access');
      expect(feed.react).not.toHaveBeenCalled();
      await component.showListReactions();
      expect(modalCtrl.create).toHaveBeenCalled();
    });
  });

  describe('texts', () => {
    // Zero takes the singular wording like one; the plural begins at 2.
    it.each([
      [0, '0 feed_news.comment', false],
      [1, '1 feed_news.comment', true],
      [2, '2 feed_news.comments', true],
    ])('%s comments read "%s"; a tap asks for them only above 0', async (total, shown, asks) => {
      const { fixture, host, text } = setUp({ post: { ...POST, totalComments: total } });
      const emitted = vi.fn();
      fixture.componentInstance.openComments.subscribe(emitted);
      expect(text('react-comment-count')).toBe(shown);
      (host.querySelector('[data-testid="react-comment-count"]') as HTMLElement).click();
      expect(emitted).toHaveBeenCalledTimes(asks ? 1 : 0);
    });

    it('shows no number and no icon without likes, the neutral "Like", and the count and kinds with them', async () => {
      const { host, likes, settle, fixture } = setUp();
      expect(host.querySelector('[data-testid="react-total"]')).toBeNull();
      expect(host.querySelectorAll('[data-testid="react-summary-badge"]')).toHaveLength(0);
      const icon = host.querySelector('[data-testid="react-button-icon"]');
      expect(icon?.getAttribute('src')).toBe('assets/icon/Reactions/thumb-up-2.svg');
      const label = host.querySelector('[data-testid="react-button-label"]') as HTMLElement;
      expect(label.textContent?.trim()).toBe('feed_news.thumb-up');
      expect(label.style.color).toBe('rgb(33, 37, 41)');

      fixture.componentRef.setInput('post', { ...POST, totalLikes: 3 });
      // Two hearts and one thumb-up give two badges, one per kind, with thumb-up first although a
      // heart was delivered first. Ana's own heart also replaces the neutral icon of the button.
      likes.next([like('bob', 'heart'), like('eve', 'thumb-up'), like('ana', 'heart')]);
      await settle();
      expect(host.querySelector('[data-testid="react-total"]')?.textContent?.trim()).toBe('3');
      const badges = [...host.querySelectorAll('[data-testid="react-summary-badge"]')];
      expect(badges.map((badge) => badge.getAttribute('data-reaction'))).toEqual([
        'thumb-up',
        'heart',
      ]);
      expect(host.querySelector('[data-testid="react-button-icon"]')?.getAttribute('src')).toBe(
        'assets/icon/Reactions/heart.svg',
      );
    });

    it.each([
      ['thumb-up', 'rgb(26, 102, 199)'],
      ['heart', 'rgb(199, 48, 29)'],
      ['clap', 'rgb(133, 51, 201)'],
      ['idea', 'rgb(179, 74, 0)'],
      ['thinking', 'rgb(122, 95, 0)'],
    ])('a chosen %s labels the button in %s, bold', async (reaction, colour) => {
      const { host, likes, settle } = setUp();
      // The like has to be ana's own: the label follows the current user's reaction, not those of
      // others.
      likes.next([like(ANA.uid, reaction)]);
      await settle();
      const label = host.querySelector('[data-testid="react-button-label"]') as HTMLElement;
      expect(label.style.color).toBe(colour);
      expect(label.classList).toContain('chosen');
    });

    // The width is 26 pixels times the number of kinds plus one: none gives 26, one gives 52 and
    // three give 4 times 26, which is 104.
    it.each([
      [[], 26],
      [['heart'], 52],
      [['heart', 'clap', 'idea'], 104],
    ])('with the kinds %j the summary strip is %i pixels wide', async (kinds, width) => {
      const { host, likes, settle } = setUp();
      likes.next(kinds.map((kind, index) => like(`u${index}`, kind)));
      await settle();
      const strip = host.querySelector('[data-testid="react-summary"] .badges') as HTMLElement;
      expect(strip.style.width).toBe(`${width}px`);
    });
  });

  describe('the picker and the list', () => {
    it('shows on entering the button, stays over the picker and hides 100 ms after leaving it', () => {
      // Installed before the component is created, so its hide timer runs on the fake clock.
      vi.useFakeTimers();
      const { component } = setUp();
      component.buttonEnter();
      expect(component.pickerVisible()).toBe(true);
      component.buttonLeave();
      // Entering the picker cancels the hiding that leaving the button began, which is why it is
      // still visible after the full 100 ms.
      component.pickerEnter();
      vi.advanceTimersByTime(100);
      expect(component.pickerVisible()).toBe(true);
      component.pickerLeave();
      vi.advanceTimersByTime(99);
      expect(component.pickerVisible()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(component.pickerVisible()).toBe(false);
    });

    it('chooses nothing when a drag is released between two picker buttons', async () => {
      const { component, feed, fixture, host } = setUp();
      component.buttonEnter();
      fixture.detectChanges();
      const buttons = [...host.querySelectorAll<HTMLElement>('.btn-icon')];
      // Gives the picker buttons known places: the first covers 0 to 40, the second 50 to 90, and
      // so on. A release at 45 falls into the gap, and one at 60 hits the second button, which is
      // heart.
      buttons.forEach((button, index) =>
        vi
          .spyOn(button, 'getBoundingClientRect')
          .mockReturnValue({ left: index * 50, right: index * 50 + 40 } as DOMRect),
      );
      component.releaseAt(45);
      expect(feed.react).not.toHaveBeenCalled();
      component.releaseAt(60);
      await vi.waitFor(() =>
        expect(feed.react).toHaveBeenCalledWith('E', 'M', 'p1', 'ana', 'heart', undefined),
      );
    });

    it.each([
      [false, ''],
      [true, 'full-sized-modal'],
    ])(
      'opens who reacted with the likes newest first (phone %s: class "%s")',
      async (mobile, cssClass) => {
        const { component, likes, settle, modalCtrl, ListStub } = setUp({ mobile });
        // Pushed oldest first, 8:00 before 9:00, so the reversed order in the modal's props shows
        // that sorting took place.
        likes.next([
          like('old', 'heart', '2026-12-20T08:00:00.000+01:00'),
          like('new', 'clap', '2026-12-20T09:00:00.000+01:00'),
        ]);
        await settle();
        await component.showListReactions();
        expect(modalCtrl.create).toHaveBeenCalledWith({
          component: ListStub,
          componentProps: {
            likes: [
              expect.objectContaining({ uid: 'new' }),
              expect.objectContaining({ uid: 'old' }),
            ],
            event: EVENT,
          },
          cssClass,
          htmlAttributes: { 'aria-label': 'texts.reactions' },
        });
      },
    );
  });
});
