/*
 * Shows a button for joining a video room and, on wide screens, the room itself in a frame with
 * fullscreen and leave controls. The inputs feed a chain of computed signals: the room record and
 * the viewer's groups settle the base address, room parameters are added, and the result is
 * checked before the template may bind it. Joining on a wide screen only flips a local state,
 * which makes the template swap the button for the frame. On phones the button stays and a tap
 * builds its own address for the in-app browser. The host address arrives asynchronously, so the
 * framed address can change after it was first built.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Event, EventUser } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  Visio,
  isHostOf,
  playerBaseAddress,
  visioLanguage,
  withRoomParameters,
} from '../models/visio-rules';
import { VisiosService } from '../services/visios.service';

/**
 * In CSS pixels, used outside fullscreen. The stylesheet's max-height still caps it: a window
 * 700px high leaves 700 - 150 = 550, so the frame is 550px high there, not 600.
 */
const FRAME_HEIGHT = 600;

/** The schedule item whose room this is, as far as the player reads it. */
export interface VisioSession {
  uid: string;
  moduleId?: string;
  /**
   * A type of 'zoom' here is enough to rule out the frame, whatever the room record says.
   */
  visio?: { type?: string } | null;
}

/**
 * Prefixed names that some browsers have in place of the standard method. They may return nothing
 * instead of a promise, hence the void in each type.
 */
type FullscreenElement = HTMLElement & {
  webkitRequestFullscreen?: () => Promise<void> | void;
  mozRequestFullScreen?: () => Promise<void> | void;
  msRequestFullscreen?: () => Promise<void> | void;
};
/**
 * Leaving fullscreen is asked of the document, while entering is asked of an element, so the two
 * need separate types.
 */
type FullscreenDocument = Document & {
  webkitExitFullscreen?: () => Promise<void> | void;
  mozCancelFullScreen?: () => Promise<void> | void;
  msExitFullscreen?: () => Promise<void> | void;
};

/**
 * A video room: a join button, and once joined the room in a frame (desktop) or in the phone's
 * in-app browser. Only addresses of the configured video service are ever framed or opened.
 */
@Component({
  selector: 'app-visio',
  imports: [TranslatePipe],
  template: `
    @if (event() && visio(); as visio) {
      <div class="visio" [class.pinned]="type() === 'chat'" data-testid="visio">
        @if (isMobile || !joinedState()) {
          @if (!isZoom()) {
            <button
              type="button"
              class="join"
              data-testid="visio-join"
              [style.background]="buttonColor()"
              (click)="isMobile ? openVisio() : join()"
            >
              <span class="icon camera" aria-hidden="true"></span>
              {{ 'texts.join-visio' | translate }}
            </button>
          }
        } @else if (frameAddress(); as address) {
          <div id="backgroundIframe" class="frame-box" #frameBox>
            <iframe
              data-testid="visio-frame"
              [src]="address"
              [style.height]="fullscreen() ? '100%' : frameHeight + 'px'"
              allow="camera; microphone; fullscreen; speaker; display-capture"
              [title]="'texts.visio-room' | translate"
            ></iframe>
            <div class="controls">
              <button
                type="button"
                data-testid="visio-fullscreen"
                [attr.aria-label]="'texts.visio-fullscreen' | translate"
                [attr.aria-pressed]="fullscreen()"
                (click)="toggleFullscreen()"
              >
                <span class="icon scan" aria-hidden="true"></span>
              </button>
              @if (visio.options.allowLeaveBtn) {
                <button
                  type="button"
                  data-testid="visio-leave"
                  [attr.aria-label]="'texts.visio-leave' | translate"
                  (click)="leave()"
                >
                  <span class="icon exit" aria-hidden="true"></span>
                </button>
              }
            </div>
          </div>
        } @else {
          <p class="refused" data-testid="visio-refused">
            {{ 'visios.visio-open-error' | translate }}
          </p>
        }
      </div>
    }
  `,
  styles: `
    .visio {
      background: #111827;
      padding: 8px;
    }
    /* the page starts under the header bar: the room covers the page from its top */
    .visio.pinned {
      position: absolute;
      top: 0;
      inset-inline: 0;
      z-index: 20;
    }
    .join {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      border: 0;
      border-radius: 8px;
      padding: 10px 16px;
      color: #ffffff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .frame-box {
      position: relative;
      background: #111827;
    }
    iframe {
      display: block;
      width: 100%;
      /* a short window keeps the leave button in sight */
      max-height: calc(100vh - 150px);
      border: 0;
      background: #1f2937;
    }
    .frame-box:fullscreen iframe {
      max-height: none;
    }
    .controls {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding-top: 8px;
    }
    .controls button {
      border: 0;
      border-radius: 8px;
      padding: 8px;
      background: #374151;
      cursor: pointer;
    }
    .icon {
      display: inline-block;
      width: 22px;
      height: 22px;
      background-color: #ffffff;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    .camera {
      --icon: url('/assets/icon/Camera2.svg');
    }
    .scan {
      --icon: url('/assets/icon/scan.svg');
    }
    .exit {
      --icon: url('/assets/icon/Exit.svg');
    }
    .refused {
      color: #ffffff;
      margin: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisioComponent {
  private readonly SVisios = inject(VisiosService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly platform = inject(Platform);
  private readonly environment = inject(ENVIRONMENT);
  private readonly analytics = inject(ANALYTICS);

  readonly event = input<Event | null>(null);
  /**
   * Its groups decide whether the host address is requested; while it is null, no access is
   * recorded.
   */
  readonly eventUser = input<EventUser | null>(null);
  readonly session = input<VisioSession | null>(null);
  readonly visio = input<Visio | null>(null);
  /**
   * Starting value of the joined state, and its new value whenever the parent changes it.
   */
  readonly joined = input(false);
  /**
   * Only 'chat' pins the room over the top of the page; any other value leaves it in the normal
   * flow.
   */
  readonly type = input('chat');
  readonly closeVisioEvent = output<boolean>();

  /**
   * A writable copy of the input: join() and leave() set it locally, and that value holds until
   * the input itself changes.
   */
  protected readonly joinedState = linkedSignal(() => this.joined());
  protected readonly fullscreen = signal(false);
  protected readonly frameHeight = FRAME_HEIGHT;
  /**
   * When true, the template never reaches its frame branch, whatever the joined state.
   */
  protected readonly isMobile =
    this.platform.is('ios') || this.platform.is('android') || this.platform.is('mobileweb');
  /**
   * Undefined until the frame branch is rendered, so readers must allow for its absence.
   */
  private readonly frameBox = viewChild<ElementRef<HTMLElement>>('frameBox');

  protected readonly isZoom = computed(
    () => this.visio()?.type === 'zoom' || this.session()?.visio?.type === 'zoom',
  );
  /**
   * Uses || so that an empty colour falls back to the default as well as a missing one.
   */
  protected readonly buttonColor = computed(
    () => (this.event()?.styling as { btnBgColor?: string } | undefined)?.btnBgColor || '#1d4ed8',
  );

  /** The host address, asked of the function only by a viewer of the room's host groups. */
  private readonly hostAddress = toSignal(
    toObservable(
      computed(() => {
        // An empty string means there is nothing to ask. A new record with the same meeting id
        // causes no second call, and switching to another id drops a late reply for the earlier
        // one. Errors are caught inside the inner stream: one failed call yields null, and the
        // next id is still looked up.
        const visio = this.visio();
        const host = !!visio && isHostOf(visio, this.eventUser()?.groups);
        return host && visio?.options.meetingId ? visio.options.meetingId : '';
      }),
    ).pipe(
      distinctUntilChanged(),
      switchMap((meetingId) =>
        meetingId
          ? this.SVisios.hostAddressOf(meetingId).pipe(catchError(() => of(null)))
          : of(null),
      ),
      map((address) => address ?? null),
    ),
    { initialValue: null },
  );

  /** The full address, rebuilt on input changes; equal texts keep the frame as it is. */
  private readonly address = computed(() => {
    const visio = this.visio();
    const event = this.event();
    // The empty string becomes a null frame address below, which shows the refusal text if the
    // viewer is already joined.
    if (!visio || !event || this.isZoom()) return '';
    const language = visioLanguage(event.language, this.environment.platform.defaultLanguage);
    return withRoomParameters(
      playerBaseAddress(visio, this.hostAddress()),
      visio.options,
      language,
    );
  });

  /**
   * Depends on the address text alone. Each bypass call makes a new wrapper object, and binding a
   * new one would reload the iframe, so it must be created only when the text changes.
   */
  protected readonly frameAddress = computed<SafeResourceUrl | null>(() => {
    const address = this.address();
    if (!address || !this.SVisios.isRoomAddress(address)) return null;
    // checked above: only rooms of the configured video service reach the frame
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  /** On phones: the plain room with the skip of the media prompt, in the in-app browser. */
  async openVisio(): Promise<void> {
    const visio = this.visio();
    if (!visio) return;
    this.trackAccess();
    const session = this.session();
    if (session && this.isZoom()) return;
    const language = visioLanguage(
      this.event()?.language,
      this.environment.platform.defaultLanguage,
    );
    // The suffix begins with &, so it relies on withRoomParameters having already started a query
    // string.
    const address = `${withRoomParameters(visio.url, visio.options, language)}&skipMediaPermissionPrompt`;
    // The service rejects an address outside the configured video service; that ends here as a
    // logged error.
    await this.SVisios.openInAppBrowserVisio(address).catch((error: unknown) =>
      console.error('🚀 ~ VisioComponent ~ openVisio ~ error:', error),
    );
  }

  join(): void {
    if (this.isZoom()) return;
    this.joinedState.set(true);
    this.trackAccess();
  }

  async toggleFullscreen(): Promise<void> {
    const doc = document as FullscreenDocument;
    if (!this.fullscreen()) {
      // The wrapper goes fullscreen, not the iframe, so that the control buttons inside it stay
      // reachable.
      const box = this.frameBox()?.nativeElement as FullscreenElement | undefined;
      if (box) {
        const request =
          box.requestFullscreen ??
          box.webkitRequestFullscreen ??
          box.mozRequestFullScreen ??
          box.msRequestFullscreen;
        // The method was taken off its element, so call() has to restore `this`. Promise.resolve
        // covers browsers that return nothing, and a refused request is swallowed.
        await Promise.resolve(request?.call(box)).catch(() => undefined);
      }
    } else if (doc.fullscreenElement) {
      const exit =
        doc.exitFullscreen ??
        doc.webkitExitFullscreen ??
        doc.mozCancelFullScreen ??
        doc.msExitFullscreen;
      await Promise.resolve(exit?.call(doc)).catch(() => undefined);
    }
    // Runs after the await, so the iframe height follows the browser's switch. If the user already
    // left fullscreen with Escape, no exit is requested and only the flag goes back to false.
    this.fullscreen.update((value) => !value);
  }

  async leave(): Promise<void> {
    // Fullscreen ends first, while the frame box still exists; clearing the joined state removes
    // it.
    if (this.fullscreen()) await this.toggleFullscreen();
    this.closeVisioEvent.emit(true);
    // Brings the join button back even if the parent leaves its joined input at true.
    this.joinedState.set(false);
  }

  /**
   * The inputs are read before the analytics promise settles, so later changes cannot alter what
   * is recorded. Nothing waits for the result, and a failure is only logged, so it cannot hold up
   * the room.
   */
  private trackAccess(): void {
    const event = this.event();
    const eventUser = this.eventUser();
    if (!event || !eventUser) return;
    const session = this.session();
    void this.analytics()
      .then((analytics) =>
        analytics.visioAccess(
          event.uid,
          eventUser,
          session ? { uid: session.uid, moduleId: session.moduleId } : null,
        ),
      )
      .catch((error: unknown) =>
        console.error('🚀 ~ VisioComponent ~ visioAccess ~ error:', error),
      );
  }
}
