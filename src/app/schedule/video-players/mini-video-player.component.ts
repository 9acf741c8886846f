/*
 * Connects the stored record of the mini player to a `VideoPlayback` that runs the actual player
 * in one of two boxes. Records and playback states come in from the store; the YouTube state and
 * Vimeo time that the playback reports are dispatched back to it. A record that the playback turns
 * down, the session page taking up the same item, or the close button leads to `destroyPlayer()`,
 * which saves the position and then marks the player inactive. Destroying the component takes
 * another path and dispatches nothing from here.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Subscription, distinctUntilChanged, filter, map } from 'rxjs';
import {
  UpdateMiniVideoPlayer,
  UpdateMiniVideoPlayerActivated,
  UpdateMiniVideoPlayerState,
  UpdateMiniVideoPlayerTime,
  inactiveVideoPlayer,
  selectCurrentEvent,
  selectItemInOtherVideoPlayer,
  selectMiniVideoPlayerPlaybackState,
  selectMiniVideoPlayerSource,
} from '../../store';
import { VIDEO_HOST_PLAYERS } from './host-players';
import { VideoPlayback } from './video-playback';
import { PlayerGeometry, miniPlayerSize } from './video-source';

/**
 * The floating player over every page of the event: it goes on with a video started on a session
 * page, can be dragged by its handle within the app and closed, and gives the video back when the
 * user returns to that session.
 */
@Component({
  selector: 'app-mini-video-player',
  imports: [CdkDrag, CdkDragHandle, TranslatePipe],
  template: `
    <div
      class="mini-player"
      data-testid="mini-video-player"
      cdkDrag
      cdkDragBoundary="ion-app"
      [attr.data-type]="type()"
      [style.width.px]="size().width"
      [style.height.px]="size().height"
      (cdkDragStarted)="moving.set(true)"
      (cdkDragEnded)="moving.set(false)"
    >
      <div class="video" [class.hidden]="moving()">
        <div #youtubeBox class="host-box" [hidden]="type() !== 'youtube'"></div>
        <div #vimeoBox class="host-box" [hidden]="type() !== 'vimeo'"></div>
      </div>
      @if (moving()) {
        <div class="drag-frame" data-testid="mini-drag-frame"></div>
      }
      <button
        type="button"
        class="control handle"
        cdkDragHandle
        data-testid="mini-video-handle"
        [style.background]="colours().background"
        [style.color]="colours().text"
        [attr.aria-label]="'schedule_detail.move_video' | translate"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2l3 3h-2v4h-2V5H9l3-3zm0 20l-3-3h2v-4h2v4h2l-3 3zM2 12l3-3v2h4v2H5v2l-3-3zm20 0l-3 3v-2h-4v-2h4V9l3 3z"
          />
        </svg>
      </button>
      <button
        type="button"
        class="control close"
        data-testid="mini-video-close"
        [style.background]="colours().background"
        [style.color]="colours().text"
        [attr.aria-label]="'schedule_detail.close_video' | translate"
        (click)="onCloseClick()"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            fill="currentColor"
            d="M18.3 5.7L12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7l1.4-1.4 6.3 6.3 6.3-6.3z"
          />
        </svg>
      </button>
    </div>
  `,
  styles: `
    .mini-player {
      position: fixed;
      inset-inline-end: 15px;
      bottom: 15px;
      z-index: 30000;
      background: #000;
      border-radius: 8px;
      box-shadow: 0 6px 24px rgb(0 0 0 / 35%);
      overflow: hidden;
    }
    .video,
    .host-box {
      width: 100%;
      height: 100%;
    }
    .video.hidden {
      visibility: hidden;
    }
    .drag-frame {
      position: absolute;
      inset: 0;
      border: 2px dashed rgb(255 255 255 / 60%);
    }
    .control {
      position: absolute;
      top: 6px;
      width: 32px;
      height: 32px;
      border: 0;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      z-index: 1;
    }
    .handle {
      inset-inline-start: 6px;
      cursor: move;
    }
    .close {
      inset-inline-end: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MiniVideoPlayerComponent implements AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly platform = inject(Platform);
  private readonly hosts = inject(VIDEO_HOST_PLAYERS);

  private readonly youtubeBox = viewChild<ElementRef<HTMLElement>>('youtubeBox');
  private readonly vimeoBox = viewChild<ElementRef<HTMLElement>>('vimeoBox');

  private readonly event = this.store.selectSignal(selectCurrentEvent);
  /**
   * `||` makes an empty colour fall back to the default just like a missing one.
   */
  protected readonly colours = computed(() => {
    const styling = this.event()?.styling as
      | { btnBgColor?: string; btnTextColor?: string }
      | undefined;
    return {
      background: styling?.btnBgColor || '#1f2937',
      text: styling?.btnTextColor || '#ffffff',
    };
  });
  /**
   * Picks the visible box. Both boxes stay in the DOM and are merely hidden, so a holder element
   * exists whichever host a record asks for.
   */
  protected readonly type = signal<string | null>(null);
  /**
   * True during a drag: the video turns invisible but keeps its place in the DOM, and a dashed
   * frame is drawn over it.
   */
  readonly moving = signal(false);
  /**
   * `sizeNow()` reads `platform`, so this field has to stay below that injection.
   */
  readonly size = signal(this.sizeNow());
  /**
   * Replaced on teardown, because an RxJS subscription that was closed once immediately
   * unsubscribes whatever is added to it.
   */
  private subscriptions = new Subscription();
  private followedItem: string | null = null;

  /**
   * The boxes are passed as functions since the view queries have no element until the view is
   * rendered; `hosts` is read at once and must be injected above.
   */
  readonly playback = new VideoPlayback({
    hosts: this.hosts,
    youtubeBox: () => this.youtubeBox()?.nativeElement,
    vimeoBox: () => this.vimeoBox()?.nativeElement,
    size: () => this.size(),
    canPlaceYoutube: () => true,
    storeYoutubeState: (state) =>
      this.store.dispatch(UpdateMiniVideoPlayerState({ payload: state })),
    storeVimeoTime: (seconds) =>
      this.store.dispatch(UpdateMiniVideoPlayerTime({ payload: seconds })),
    shown: (type) => this.type.set(type),
  });

  ngAfterViewInit(): void {
    // plain subscriptions: a record reaches the player at its dispatch, before the page removes
    // it; the record comes first, so that a teardown still reads the last playback state
    this.subscriptions.add(
      this.store.select(selectMiniVideoPlayerSource).subscribe((record) => {
        // `receive()` returning false means that there is nothing to go on playing for this
        // record, so the player is torn down and no item is followed.
        if (!this.playback.receive(record)) {
          this.destroyPlayer();
          return;
        }
        this.followPagePlayer(record.link?.itemId ?? null);
      }),
    );
    this.subscriptions.add(
      this.store
        .select(selectMiniVideoPlayerPlaybackState)
        .subscribe((state) => this.playback.receiveState(state)),
    );
  }

  /**
   * Unsubscribes before forgetting the playback, so no further record reaches it. The position is
   * not stored by this method, unlike in `destroyPlayer()`.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.playback.init) this.playback.forget();
  }

  /** As soon as the session page plays this item again, the floating player gives it back. */
  private followPagePlayer(itemId: string | null): void {
    // Records can arrive repeatedly for the same item; the check keeps one subscription for it
    // instead of adding another with each record.
    if (!itemId || itemId === this.followedItem) return;
    this.followedItem = itemId;
    // `this.subscriptions` is evaluated before `subscribe` runs. If the item is already held,
    // `destroyPlayer()` runs within that call and closes this very object, and adding to it then
    // unsubscribes at once. Through the pipe, the values undefined, record, record become false,
    // true, true and lead to one teardown.
    this.subscriptions.add(
      this.store
        .select(selectItemInOtherVideoPlayer(itemId, 'mini'))
        .pipe(
          map(Boolean),
          distinctUntilChanged(),
          filter((held) => held),
        )
        .subscribe(() => this.destroyPlayer()),
    );
  }

  /** Stores the position reached and switches the floating player off. */
  destroyPlayer(): void {
    // Closed before the dispatches below, whose store changes would otherwise come back through
    // these subscriptions.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    // Reset so that the same item can be followed again by a later record.
    this.followedItem = null;
    const position = this.playback.teardown();
    // The time goes out before the deactivation. A position of 42.5 leads to both dispatches; null
    // or 0 leaves the stored time as it is and just switches the player off.
    const finish = (seconds: number | null) => {
      if (seconds && seconds > 0)
        this.store.dispatch(UpdateMiniVideoPlayerTime({ payload: seconds }));
      this.store.dispatch(UpdateMiniVideoPlayerActivated({ payload: false }));
    };
    // A position known at once is stored within this call, so the store is up to date when the
    // method returns; otherwise both dispatches wait for the promise.
    if (typeof position === 'number') finish(position);
    else void position.then(finish);
  }

  /** The close button: the floating player forgets the video. */
  onCloseClick(): void {
    // Replaces the whole record with an inactive one. That change may already have run
    // `destroyPlayer()` through the record subscription, hence the check of `init` before calling
    // it here.
    this.store.dispatch(UpdateMiniVideoPlayer({ payload: inactiveVideoPlayer() }));
    // its subscriptions may already be closed by a teardown under way
    if (this.playback.init) this.destroyPlayer();
  }

  /**
   * Measures at the moment of the call; the class calls it once, for the initial value of `size`.
   * Either mobile platform counts as native, and `phone` is fixed to false whatever the device.
   */
  private sizeNow(): { width: number; height: number } {
    const geometry: PlayerGeometry = {
      native: this.platform.is('ios') || this.platform.is('android'),
      phone: false,
      windowWidth: this.platform.width(),
      windowHeight: this.platform.height(),
    };
    return miniPlayerSize(geometry);
  }
}
