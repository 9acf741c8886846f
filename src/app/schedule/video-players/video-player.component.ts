/*
 * Shows the session page's video and keeps it in step with the store. A record from the store goes
 * to VideoPlayback, which places a YouTube or Vimeo player in its box or, through the `shown`
 * hook, sets the signals that make the template render a frame. Play states and times reported by
 * the players go back to the store through the other hooks. A record without a video tears the
 * player down, and a position above 0 then travels on as the floating player's record. Sizes are
 * worked out afresh from the platform, the window and the measured column.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  UpdateBasicVideoPlayerState,
  UpdateBasicVideoPlayerTime,
  UpdateMiniVideoPlayer,
  UpdateMiniVideoPlayerActivated,
  selectMiniVideoPlayerActivated,
  selectVideoPlayerPlaybackState,
  selectVideoPlayerSource,
} from '../../store';
import { VIDEO_HOST_PLAYERS } from './host-players';
import { VideoPlayback } from './video-playback';
import { PlayerGeometry, handOverRecord, pagePlayerSize } from './video-source';

/**
 * The session page's video: YouTube and Vimeo through their hosts' players, an embed code or
 * another address in a frame. Left while a YouTube or Vimeo video is under way, it hands the
 * video to the floating player through the store.
 */
@Component({
  selector: 'app-video-player',
  imports: [SafeHtmlPipe, TranslatePipe],
  template: `
    <div class="video-player" #column data-testid="video-player" [attr.data-type]="type()">
      <div #youtubeBox class="host-box" [hidden]="type() !== 'youtube'"></div>
      <div #vimeoBox class="host-box" [hidden]="type() !== 'vimeo'"></div>
      @if (frame(); as frame) {
        <iframe
          class="embedded-video"
          data-testid="video-frame"
          [src]="frame | safeHtml: 'resourceUrl'"
          [style.height.px]="frameHeight()"
          [title]="'schedule_detail.video_title' | translate"
          frameborder="0"
          allowfullscreen
          allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
        ></iframe>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .video-player {
      width: 100%;
      display: flex;
      justify-content: center;
      background: #000;
      border-radius: 8px;
      overflow: hidden;
    }
    .host-box {
      width: 100%;
    }
    .host-box :is(iframe, div) {
      display: block;
      max-width: 100%;
    }
    .embedded-video {
      display: block;
      width: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent implements AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly hosts = inject(VIDEO_HOST_PLAYERS);

  private readonly column = viewChild.required<ElementRef<HTMLElement>>('column');
  private readonly youtubeBox = viewChild<ElementRef<HTMLElement>>('youtubeBox');
  private readonly vimeoBox = viewChild<ElementRef<HTMLElement>>('vimeoBox');

  protected readonly type = signal<string | null>(null);
  protected readonly frame = signal<string | null>(null);
  protected readonly frameHeight = signal(650);
  private readonly subscriptions = new Subscription();

  /**
   * This initializer reads `this.hosts` at once, so it must stay below that field. The boxes and
   * sizes are wrapped in functions because the view does not exist yet when the field is set.
   */
  readonly playback = new VideoPlayback({
    hosts: this.hosts,
    youtubeBox: () => this.youtubeBox()?.nativeElement,
    vimeoBox: () => this.vimeoBox()?.nativeElement,
    size: (type) => this.sizeOf(type),
    // App sizes come from the window, so no column width is needed there. In a browser a width of
    // 0 would give a player of size 0, so VideoPlayback tries again on later frames.
    canPlaceYoutube: () => this.native() || this.columnWidth() > 0,
    storeYoutubeState: (state) =>
      this.store.dispatch(UpdateBasicVideoPlayerState({ payload: state })),
    storeVimeoTime: (seconds) =>
      this.store.dispatch(UpdateBasicVideoPlayerTime({ payload: seconds })),
    // `receive` sets `src` before it calls this hook, so the height is taken from the new embed
    // code: `height="400"` gives 350 in a desktop browser.
    shown: (type, frame) => {
      this.type.set(type);
      this.frame.set(frame);
      if (frame) this.frameHeight.set(this.sizeOf(type ?? '').height);
    },
  });

  ngAfterViewInit(): void {
    // plain subscriptions: a record reaches the player at its dispatch, before the page removes
    // it; the record comes first, so that a teardown still reads the last playback state
    this.subscriptions.add(
      this.store.select(selectVideoPlayerSource).subscribe((record) => {
        // `receive` must run for each record, so it stands first. The `init` check keeps an empty
        // record from tearing down when no video is set up, as with a store that holds none at the
        // start.
        if (!this.playback.receive(record) && this.playback.init) this.destroyPlayer();
      }),
    );
    this.subscriptions.add(
      this.store
        .select(selectVideoPlayerPlaybackState)
        .subscribe((state) => this.playback.receiveState(state)),
    );
  }

  /**
   * `forget` removes the players without reading a position, so this path hands nothing over.
   * Unsubscribing first keeps a later record from setting the video up again.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.playback.init) this.playback.forget();
  }

  /** Tears the video down; one under way goes on in the floating player 100 ms later. */
  destroyPlayer(): void {
    // The state has to be read before `teardown`, which resets it to -1. The record is still the
    // last one that held a video, as `receive` returns before storing an empty one.
    const record = this.playback.videoPlayerState;
    const youtubeState = this.playback.youtubeState;
    const position = this.playback.teardown();
    // Null (Vimeo could not tell) and 0 (a frame, a failed player or a video not begun) both end
    // here; 95 goes on.
    const handOver = (seconds: number | null) => {
      if (!record || !seconds || seconds <= 0) return;
      if (readOnce(this.store, selectMiniVideoPlayerActivated))
        this.store.dispatch(UpdateMiniVideoPlayerActivated({ payload: false }));
      // Nothing cancels this timer, so the hand-over also arrives when the component is destroyed
      // within the 100 ms.
      setTimeout(
        () =>
          this.store.dispatch(
            UpdateMiniVideoPlayer({ payload: handOverRecord(record, seconds, youtubeState) }),
          ),
        100,
      );
    };
    // YouTube and frames answer at once, so the floating player is switched off within the same
    // call. Vimeo answers later, with a failed reading already turned into null.
    if (typeof position === 'number') handOver(position);
    else void position.then(handOver);
  }

  private native(): boolean {
    return this.platform.is('ios') || this.platform.is('android');
  }

  private columnWidth(): number {
    return this.column().nativeElement.clientWidth;
  }

  private geometry(): PlayerGeometry {
    return {
      native: this.native(),
      phone: this.native() || this.platform.is('mobileweb'),
      windowWidth: this.platform.width(),
      windowHeight: this.platform.height(),
    };
  }

  getWidth(type: string): number {
    return this.sizeOf(type).width;
  }

  getHeight(type: string): number {
    return this.sizeOf(type).height;
  }

  /**
   * With no video set up this counts as an embed code without a height: 600 in a desktop browser.
   */
  getIframeVideoHeight(): number {
    return this.sizeOf(this.playback.type ?? 'iframe').height;
  }

  /**
   * Vimeo is measured by its own box. A missing or hidden box measures 0, for which
   * `pagePlayerSize` takes a width of 950 in browsers.
   */
  private sizeOf(type: string): { width: number; height: number } {
    const column =
      type === 'vimeo' ? (this.vimeoBox()?.nativeElement.clientWidth ?? 0) : this.columnWidth();
    return pagePlayerSize(type, this.geometry(), column, this.playback.src);
  }
}
