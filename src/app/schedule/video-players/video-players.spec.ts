/*
 * Runs the page player and the floating player against the real store reducers, with only the
 * video hosts and the platform replaced. A test dispatches a record, lets the fake clock run, and
 * fires the players' events by hand through the callbacks the fake hosts kept. It then checks the
 * ordered log of player calls and the records the store ends up with. Because the delays of 100
 * and 200 ms run on fake timers, the tests can look at the moment just before and just after each
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TypeModule } from '../../core/enums';
import {
  UpdateBasicVideoPlayer,
  UpdateMiniVideoPlayer,
  eventSliceReducers,
  inactiveVideoPlayer,
  rootReducers,
} from '../../store';
import {
  VideoPlayersState,
  videoPlayerFeatureKey,
} from '../../store/reducers/video-player.reducer';
import type { VideoPlayerState } from '../../store/video-player-state.model';
import {
  PlayerSetup,
  VIDEO_HOST_PLAYERS,
  VideoHostPlayers,
  YoutubePlayerEvents,
} from './host-players';
import { MiniVideoPlayerComponent } from './mini-video-player.component';
import { VideoPlayerComponent } from './video-player.component';

/** The hosts' players as fakes with the players' own interfaces; tests move their clocks. */
class FakeHosts implements VideoHostPlayers {
  youtubeTime = 0;
  /**
   * An Error here makes `getCurrentTime` reject, which stands for a Vimeo player that cannot tell
   * its position.
   */
  vimeoTime: number | Error = 0;
  youtubeEvents: YoutubePlayerEvents[] = [];
  youtubeSetups: PlayerSetup[] = [];
  vimeoSetups: PlayerSetup[] = [];
  vimeoTimeListener: ((seconds: number) => void) | null = null;
  /**
   * One log for both hosts, in call order. Tests that compare the whole list also prove that no
   * further call was made.
   */
  readonly calls: string[] = [];

  /**
   * No event fires by itself: the callbacks are kept so that a test decides when the player is
   * ready, changes state or fails. The handle arrives by promise, so a flush must come before the
   * first event, or the calls on the player would be lost.
   */
  youtube(_holder: HTMLElement, setup: PlayerSetup, events: YoutubePlayerEvents) {
    this.youtubeSetups.push(setup);
    this.youtubeEvents.push(events);
    return Promise.resolve({
      playVideo: () => this.calls.push('play'),
      pauseVideo: () => this.calls.push('pause'),
      seekTo: (seconds: number) => this.calls.push(`seek ${seconds}`),
      getCurrentTime: () => this.youtubeTime,
      destroy: () => this.calls.push('destroy'),
    });
  }

  vimeo(_holder: HTMLElement, setup: PlayerSetup) {
    this.vimeoSetups.push(setup);
    return Promise.resolve({
      setCurrentTime: async (seconds: number) => this.calls.push(`vimeo at ${seconds}`),
      play: async () => this.calls.push('vimeo play'),
      getCurrentTime: () =>
        this.vimeoTime instanceof Error
          ? Promise.reject(this.vimeoTime)
          : Promise.resolve(this.vimeoTime),
      // The listener is registered only after the start position is set, and after `play` when the
      // start is above 0, so it stays null until the 200 ms delay and those promises are through.
      onTimeUpdate: (listener: (seconds: number) => void) => (this.vimeoTimeListener = listener),
      destroy: () => void this.calls.push('vimeo destroy'),
    });
  }
}

const LINK = { moduleType: TypeModule.SCHEDULE, moduleId: 'M', itemId: 'S' };
const YOUTUBE = 'https://www.youtube.com/embed/aqz-KE-bpKQ';
const VIMEO = 'https://player.vimeo.com/video/76979871?h=8272103f6e';

const record = (fields: Partial<VideoPlayerState>): VideoPlayerState => ({
  activated: true,
  link: LINK,
  src: YOUTUBE,
  type: 'youtube',
  start: 0,
  options: { state: -1 },
  ...fields,
});

describe('the video players', () => {
  let hosts: FakeHosts;
  let store: Store;
  // A store selection emits its current value on subscribing, so `state` is filled before the
  // unsubscribe and the helper can return it directly.
  const players = () => {
    let state!: VideoPlayersState;
    store
      .select((root: object) => (root as Record<string, VideoPlayersState>)[videoPlayerFeatureKey])
      .subscribe((value) => (state = value))
      .unsubscribe();
    return state;
  };
  // The async variant also lets promise callbacks run, so `flush()` with 0 ms is enough for a fake
  // player to reach its component.
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    hosts = new FakeHosts();
    // jsdom lays nothing out: the player's column has the width of a desktop column
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // The getter answers for every element, so the column and the Vimeo box both measure 800.
      // Without it the width would be 0 and the YouTube player would not be placed.
      get: () => 800,
    });
    // The platform answers false to each question, which makes this a desktop browser with a
    // window of 1280 by 800.
    TestBed.configureTestingModule({
      providers: [
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        provideTranslateService(),
        { provide: VIDEO_HOST_PLAYERS, useValue: hosts },
        {
          provide: Platform,
          useValue: { is: () => false, width: () => 1280, height: () => 800 },
        },
      ],
    });
    store = TestBed.inject(Store);
  });
  afterEach(() => {
    // The components are destroyed while the timers are still fake, so their clean-up clears
    // timers of the same clock that made them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    // The real `clientWidth` sits on Element's prototype, so deleting the property from
    // HTMLElement's brings it back.
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });

  // The component subscribes before the record is dispatched, so the record arrives as a change.
  // The second `detectChanges` renders what the record set, such as the frame.
  async function pagePlayer(start: VideoPlayerState) {
    const fixture = TestBed.createComponent(VideoPlayerComponent);
    fixture.detectChanges();
    store.dispatch(UpdateBasicVideoPlayer({ payload: start }));
    await flush();
    fixture.detectChanges();
    return fixture;
  }

  describe('the page player', () => {
    it('makes a fresh YouTube video wait at 0, paused, at the size of its column', async () => {
      await pagePlayer(record({}));
      // The height is the smaller of 80 % of the window (640) and 16:9 at the column's width (800
      // * 9 / 16 = 450).
      expect(hosts.youtubeSetups).toEqual([{ videoId: 'aqz-KE-bpKQ', width: 800, height: 450 }]);
      // State 5 is YT_CUED, which makes the player ready. With a start of 0 there is no seek, so
      // the pause is the only call.
      hosts.youtubeEvents[0].ready(5);
      expect(hosts.calls).toEqual(['pause']);
    });

    it('hands a YouTube video left at 95 s to the floating player 100 ms later', async () => {
      await pagePlayer(record({}));
      hosts.youtubeEvents[0].ready(5);
      // The playing state goes to the store and comes back through the playback-state
      // subscription; that is how the handed-over record gets its state 1.
      hosts.youtubeEvents[0].stateChange(1);
      expect(players().videoPlayer.options.state).toBe(1);
      hosts.youtubeTime = 95;

      store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      // The timer is set during the dispatch, as YouTube gives its position at once. So 99 ms is
      // the last moment before the hand-over and 1 ms more completes it.
      await flush(99);
      expect(players().miniVideoPlayer.activated).toBe(false);
      await flush(1);
      expect(players().miniVideoPlayer).toEqual({
        activated: true,
        link: LINK,
        src: YOUTUBE,
        start: 95,
        options: { state: 1 },
        type: 'youtube',
      });
    });

    // The last value is the position in seconds, with -1 marking a player that reports an error.
    // Frames have no readable position and count as 0, so the 95 in their rows must have no
    // effect.
    it.each([
      ['a video left at 0 s', record({}), 0],
      ['a video whose player failed', record({}), -1],
      [
        'an embed code',
        record({
          type: 'iframe',
          src: '<iframe src="https://video.test/e/1" height="400"></iframe>',
        }),
        95,
      ],
      ['another address', record({ type: 'other', src: 'https://video.test/v.mp4' }), 95],
    ])('opens no floating player for %s', async (_, start, position) => {
      await pagePlayer(start);
      // The frame kinds make no YouTube player, so there are no events to fire for them.
      if (hosts.youtubeEvents[0]) {
        hosts.youtubeEvents[0].ready(5);
        if (position < 0) hosts.youtubeEvents[0].error();
      }
      hosts.youtubeTime = Math.max(position, 0);
      store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      await flush(300);
      expect(players().miniVideoPlayer).toEqual(inactiveVideoPlayer());
    });

    it('plays an embed code in a frame of its own height, and nothing for a script address', async () => {
      const fixture = await pagePlayer(
        record({
          type: 'iframe',
          src: '<iframe src="https://video.test/e/1" height="400"></iframe>',
        }),
      );
      const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
      expect(frame.getAttribute('src')).toBe('https://video.test/e/1');
      // The code's height of 400 less 50.
      expect(frame.style.height).toBe('350px');
      expect(frame.getAttribute('allow')).toBe(
        'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
      );
      // The record still has a `src` and a `type`, so no teardown happens. Its source is null,
      // though, and that alone takes the frame out of the template.
      store.dispatch(
        UpdateBasicVideoPlayer({
          payload: record({ type: 'iframe', src: '<iframe src="javascript:alert(1)"></iframe>' }),
        }),
      );
      await flush();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
    });

    it('starts Vimeo 200 ms later, stores its time, and hands it over from its own position', async () => {
      await pagePlayer(record({ type: 'vimeo', src: VIMEO }));
      expect(hosts.vimeoSetups).toEqual([]);
      await flush(200);
      expect(hosts.vimeoSetups).toEqual([{ videoId: '76979871', width: 800, height: 450 }]);
      // a fresh video waits at 0 without playing
      expect(hosts.calls).toEqual(['vimeo at 0']);
      // The time is rounded before it is stored, so 12.4 becomes 12.
      hosts.vimeoTimeListener!(12.4);
      expect(players().videoPlayer.start).toBe(12);

      // Differs from the stored 12 on purpose: the 30 expected below shows that the position is
      // asked from the player at teardown. The state is -1 because only YouTube records carry one
      // over.
      hosts.vimeoTime = 30;
      store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      await flush(100);
      expect(players().miniVideoPlayer).toMatchObject({
        activated: true,
        start: 30,
        type: 'vimeo',
        options: { state: -1 },
      });
      expect(hosts.calls).toContain('vimeo destroy');
    });

    it('hands nothing over when the Vimeo player cannot tell its position', async () => {
      await pagePlayer(record({ type: 'vimeo', src: VIMEO }));
      await flush(200);
      // The rejection becomes null, which `handOver` ignores, and the player is still destroyed
      // once it has answered.
      hosts.vimeoTime = new Error('gone');
      store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      await flush(200);
      expect(players().miniVideoPlayer.activated).toBe(false);
      expect(hosts.calls).toContain('vimeo destroy');
    });

    it('switches a floating player that plays another video off before handing over', async () => {
      store.dispatch(
        UpdateMiniVideoPlayer({ payload: record({ link: { ...LINK, itemId: 'A' }, start: 40 }) }),
      );
      await pagePlayer(record({}));
      hosts.youtubeEvents[0].ready(5);
      hosts.youtubeTime = 12;
      store.dispatch(UpdateBasicVideoPlayer({ payload: inactiveVideoPlayer() }));
      // Checked without a flush: the switch-off happens during the dispatch itself, and only the
      // new record waits 100 ms.
      expect(players().miniVideoPlayer.activated).toBe(false);
      await flush(100);
      expect(players().miniVideoPlayer).toMatchObject({ activated: true, start: 12, link: LINK });
    });
  });

  describe('the floating player', () => {
    // Unlike in `pagePlayer`, the record is in the store before the component exists, as it is
    // after a hand-over.
    async function miniPlayer(start: VideoPlayerState) {
      store.dispatch(UpdateMiniVideoPlayer({ payload: start }));
      const fixture = TestBed.createComponent(MiniVideoPlayerComponent);
      fixture.detectChanges();
      await flush();
      return fixture;
    }

    it('goes on from the position handed over, paused again when it was paused', async () => {
      // State 2 is YT_PAUSED, the state in which the video was left.
      await miniPlayer(record({ start: 95, options: { state: 2 } }));
      expect(hosts.youtubeSetups).toEqual([{ videoId: 'aqz-KE-bpKQ', width: 400, height: 225 }]);
      hosts.youtubeEvents[0].ready(5);
      expect(hosts.calls).toEqual(['pause', 'seek 95']);
      // the seek starts the video; a paused one is paused once more 200 ms later
      hosts.youtubeEvents[0].stateChange(-1);
      // An unstarted state from a ready player brings a second seek at once, while the pause waits
      // for its timer.
      expect(hosts.calls).toEqual(['pause', 'seek 95', 'seek 95']);
      await flush(200);
      expect(hosts.calls).toEqual(['pause', 'seek 95', 'seek 95', 'pause']);
    });

    it('gives the video back when the page player holds its session again', async () => {
      await miniPlayer(record({ start: 95, options: { state: 1 } }));
      hosts.youtubeEvents[0].ready(5);
      // Two seconds past the start, so the 97 expected below can only come from the player and not
      // from the record handed over.
      hosts.youtubeTime = 97;
      // the session page names the session in its record before it starts its video
      store.dispatch(UpdateBasicVideoPlayer({ payload: { ...inactiveVideoPlayer(), link: LINK } }));
      await flush();
      expect(players().miniVideoPlayer).toMatchObject({ activated: false, start: 97, link: LINK });
      expect(hosts.calls).toContain('destroy');
    });

    it('stays while the page player plays another session', async () => {
      await miniPlayer(record({ start: 95 }));
      // Only `itemId` differs from the floating player's link, which is enough to make it another
      // session.
      store.dispatch(
        UpdateBasicVideoPlayer({
          payload: { ...inactiveVideoPlayer(), link: { ...LINK, itemId: 'B' } },
        }),
      );
      await flush();
      expect(players().miniVideoPlayer.activated).toBe(true);
    });

    it('forgets the session when closed', async () => {
      const fixture = await miniPlayer(record({ start: 95 }));
      hosts.youtubeEvents[0].ready(5);
      hosts.youtubeTime = 120;
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLButtonElement>('[data-testid="mini-video-close"]')!
        .click();
      await flush();
      const mini = players().miniVideoPlayer;
      expect(mini.activated).toBe(false);
      // Giving the video back keeps the link, as tested above; closing clears the item as well.
      expect(mini.link.itemId).toBeNull();
    });
  });
});
