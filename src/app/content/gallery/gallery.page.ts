/*
 * Shows one folder's pictures and videos in a grid and adapts its layout to device and folder. On
 * entry the page copies the folder out of the store and then reads its items in that folder's
 * order, so the folder has to be set first. An effect follows later changes of the stored folder
 * and lays the mode chosen with the grid switch over them. The folder signal thus feeds spans,
 * switch and heights, while the items are snapshots taken at a reading, not live selections.
 * Leaving removes the frames and empties the video list, which the next entry fills again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { TypeVideoSource } from '../../core/enums';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { Folder, GalleryImage, GalleryVideo } from '../../core/models';
import { EventAnalytics } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  selectFolderById,
  selectFolderImages,
  selectFolderVideos,
  selectMyEventUser,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { isMobileDevice, param } from '../shared/event-page-state';
import { FolderPage } from '../shared/folder-page';
import {
  desktopVideoHeight,
  itemSpan,
  otherPlayerPhoneHeight,
  safeFileName,
  videoFrameUrl,
  videoPermissions,
} from './gallery-rules';
import { VideoFrameComponent } from './video-frame.component';

/** A video as the gallery draws it: its checked address and its frame's permissions. */
interface ShownVideo {
  video: GalleryVideo;
  /**
   * Null when the address may not load. The template needs both this and allow; otherwise the
   * video's cell stays in the grid, without title or frame.
   */
  url: string | null;
  allow: string | null;
}

/** The pictures and videos of one gallery folder: pictures open in the image viewer, videos play here. */
@Component({
  selector: 'app-gallery',
  imports: [IonContent, TranslatePipe, VideoFrameComponent],
  host: { '(window:resize)': 'viewport.set(viewportSize())' },
  template: `
    <ion-content>
      @if (event() && module() && folder(); as current) {
        <div class="page" data-testid="gallery-page">
          @if (gridSwitchShown()) {
            <div class="tools">
              <button
                type="button"
                class="switch"
                data-testid="gallery-grid-switch"
                [attr.data-icon]="current.folderGridDisplayType === 'column' ? 'grid' : 'albums'"
                [style.color]="tint() || null"
                [attr.aria-label]="
                  (current.folderGridDisplayType === 'column'
                    ? 'gallery.one-a-row'
                    : 'gallery.two-a-row'
                  ) | translate
                "
                (click)="switchGrid()"
              >
                <span
                  class="switch-icon"
                  aria-hidden="true"
                  [class.albums]="current.folderGridDisplayType !== 'column'"
                ></span>
              </button>
            </div>
          }
          @if (images().length || videos().length) {
            <div class="grid" data-testid="gallery-grid">
              @for (image of images(); track image.uid) {
                <button
                  type="button"
                  class="item picture"
                  data-testid="gallery-image"
                  [style.grid-column]="'span ' + span()"
                  [attr.aria-label]="'gallery.open-picture' | translate: { name: image.name ?? '' }"
                  (click)="openImage(image)"
                >
                  <img [src]="image.url" alt="" loading="lazy" />
                </button>
              }
              @for (shown of shownVideos(); track shown.video.uid) {
                <div
                  class="item video"
                  data-testid="gallery-video"
                  [style.grid-column]="'span ' + span()"
                >
                  @if (shown.url && shown.allow) {
                    <h3>{{ shown.video.name }}</h3>
                    <app-video-frame
                      [uid]="shown.video.uid"
                      [url]="shown.url"
                      [allow]="shown.allow"
                      [title]="shown.video.name ?? ''"
                      [width]="frameWidth()"
                      [height]="frameHeight(shown.video)"
                    />
                  }
                </div>
              }
            </div>
          } @else {
            <div class="empty" data-testid="gallery-empty">
              <p class="waiting">{{ 'texts.waiting_for_content' | translate }}</p>
              <span class="empty-picture" role="presentation" [style.color]="tint() || null"></span>
              <h2>{{ 'gallery.empty_content_title' | translate }}</h2>
              <p>{{ 'gallery.empty_content_text' | translate }}</p>
            </div>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1100px;
      margin: 0 auto;
      padding: 8px 10px 16px;
    }
    .tools {
      display: flex;
      justify-content: flex-end;
    }
    .switch {
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
      color: #374151;
    }
    .switch:hover,
    .switch:focus-visible {
      background: rgba(0, 0, 0, 0.06);
    }
    .switch-icon {
      display: block;
      margin: auto;
      width: 24px;
      height: 24px;
      background-color: currentColor;
      -webkit-mask: url('/assets/icon/grid.svg') center / contain no-repeat;
      mask: url('/assets/icon/grid.svg') center / contain no-repeat;
    }
    .switch-icon.albums {
      -webkit-mask-image: url('/assets/icon/albums.svg');
      mask-image: url('/assets/icon/albums.svg');
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(12, minmax(0, 1fr));
      gap: 10px;
    }
    .item {
      min-width: 0;
    }
    .picture {
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: #e5e7eb;
      cursor: zoom-in;
      aspect-ratio: 3 / 2;
    }
    .picture img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      transition: transform 0.3s ease;
    }
    .picture:hover img,
    .picture:focus-visible img {
      transform: scale(1.03);
    }
    .video h3 {
      margin: 6px 0 8px;
      font-size: 1rem;
      color: #111827;
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 40px 16px;
      color: #374151;
    }
    .waiting {
      font-weight: 600;
      margin: 0 0 16px;
    }
    .empty-picture {
      display: block;
      width: 200px;
      height: 160px;
      background-color: currentColor;
      -webkit-mask: url('/assets/images/emptycontent/GALERIE.svg') center / contain no-repeat;
      mask: url('/assets/images/emptycontent/GALERIE.svg') center / contain no-repeat;
      color: #6b7280;
    }
    h2 {
      font-size: 1.2rem;
      margin: 16px 0 4px;
      color: #111827;
    }
    .empty p {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryPage extends FolderPage {
  /**
   * The image viewer is looked up here by name when a picture is opened, so this page has no
   * import of it.
   */
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Has to stand above isMobile and viewport: field initialisers run in order, and both read the
   * platform.
   */
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  protected readonly accessType = TypeTracking.ACCESS_TO_GALLERY_MODULE;
  /**
   * Decided once, when the page is created; a resize changes the viewport but not this.
   */
  protected readonly isMobile = isMobileDevice(this.platform);
  /**
   * The host's resize listener sets it again, so frame sizes on a phone follow a rotation. On a
   * large screen the sizes do not depend on it.
   */
  protected readonly viewport = signal(this.viewportSize());

  /**
   * With deepEqual, a fresh but equal copy of the user in the store does not count as a change.
   */
  private readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  /**
   * Follows the folder id of the route: switchMap drops the previous folder's subscription when
   * the id changes, and without an id the value is undefined.
   */
  private readonly storedFolder = toSignal(
    toObservable(this.folderId).pipe(
      switchMap((id) => (id ? this.store.select(selectFolderById(id)) : of(undefined))),
    ),
    { initialValue: undefined },
  );
  /** A copy of the folder: the grid switch changes its display mode on this device only. */
  protected readonly folder = signal<Folder | null>(null);
  /** The display mode the grid switch chose since the page was entered. */
  private chosenDisplay: 'column' | 'row' | null = null;
  /**
   * Filled by readImages. Pictures added to the store later do not appear by themselves, but with
   * the next reading.
   */
  protected readonly images = signal<GalleryImage[]>([], { equal: deepEqual });
  protected readonly videos = signal<GalleryVideo[]>([], { equal: deepEqual });
  /** The frame height on a large screen. */
  private readonly desktopHeight = signal(640);

  /**
   * Shared by pictures and videos: 6 in "column" mode, 12 otherwise.
   */
  protected readonly span = computed(() => itemSpan(this.folder()));
  /**
   * Needs a large screen, a loaded event, the module's option, and a folder in one of the two
   * modes the switch knows. A folder with any other mode gets no button.
   */
  protected readonly gridSwitchShown = computed(
    () =>
      !this.isMobile &&
      !!this.event() &&
      !!this.module()?.options?.['allowModificationGridDisplayType'] &&
      ['column', 'row'].includes(this.folder()?.folderGridDisplayType ?? ''),
  );
  /**
   * The app's own origin is passed along so that files served with the app resolve and load.
   * Videos that fail a check are kept with a null, so cells match videos one to one.
   */
  protected readonly shownVideos = computed<ShownVideo[]>(() =>
    this.videos().map((video) => ({
      video,
      url: videoFrameUrl(video.url, this.document.location.origin),
      allow: videoPermissions(video.source),
    })),
  );
  /**
   * The 20 px are the page's side padding, 10 on each side: a viewport 390 wide gives 370px.
   */
  protected readonly frameWidth = computed(() =>
    this.isMobile ? `${this.viewport().width - 20}px` : '100%',
  );

  constructor() {
    super();
    // Brings changes of the stored folder into the page's copy. Only storedFolder is tracked; if
    // the reads of folder() were tracked too, the effect would run again after its own set and
    // after each grid switch.
    effect(() => {
      const stored = this.storedFolder() ?? null;
      untracked(() => {
        // the stored folder comes again with every change of the folders: it keeps the display
        // chosen on this device
        const chosen = this.chosenDisplay;
        // Example: the store says "column", the user chose "row", so next is the stored folder
        // with "row". Without a choice the stored mode holds.
        const next = stored && chosen ? { ...stored, folderGridDisplayType: chosen } : stored;
        const held = this.folder();
        // Stops here when nothing differs from what is held, for instance when the store repeats
        // the folder that entering has just copied.
        if (deepEqual(held, next)) return;
        // True when a folder arrives where none was held, or when its sort order changed. A new
        // name alone replaces the folder without reading the pictures again.
        const reread =
          (!held && !!next) || (!!held && !!next && held.orderInFolder !== next.orderInFolder);
        // Set before readImages, which takes the uid and the order from this signal. The clone
        // keeps the page's copy apart from the object in the store.
        this.folder.set(next ? structuredClone(next) : null);
        if (reread) this.readImages();
      });
    });
  }

  /**
   * The gallery's own analytics call for a folder being opened; the ids arrive as arguments, so
   * nothing is read from the page's state.
   */
  protected recordFolderAccess(
    analytics: EventAnalytics,
    eventId: string,
    moduleId: string,
    folderId: string,
  ): Promise<void> {
    return analytics.galleryFolderAccess(eventId, moduleId, folderId);
  }

  /** Every entry reads the pictures and the videos again, and takes the stored display mode. */
  protected override entered(params: Params): void {
    super.entered(params);
    // Read directly from the store by the route's params, so that the folder is there for the two
    // readings below without waiting for the effect.
    const stored = readOnce(this.store, selectFolderById(param(params, 'folderId')));
    // Forgets the last visit's switch, so the effect no longer lays it over the stored folder.
    this.chosenDisplay = null;
    // With no folder in the store yet, the signal is left alone; the effect sets it when the
    // folder arrives.
    if (stored) this.folder.set(structuredClone(stored));
    this.readImages();
    this.readVideos();
  }

  /**
   * Ionic can keep a page in the DOM after it is left, where a video would go on playing.
   */
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.removeIframes();
  }

  /**
   * Takes one reading of the folder's pictures in its own order, and does nothing while no folder
   * is held.
   */
  private readImages(): void {
    const folder = this.folder();
    if (!folder) return;
    const images = readOnce(
      this.store,
      selectFolderImages({ folderId: folder.uid, order: folder.orderInFolder ?? '' }),
    );
    // An unchanged list ends here, before the height is touched, so a height set by the grid
    // switch survives such a reading.
    if (deepEqual(images, this.images())) return;
    this.images.set(images);
    this.desktopHeight.set(desktopVideoHeight(folder, false));
  }

  /**
   * Unlike readImages, always sets the height for an entered page, even when the videos are the
   * same as before; the signal's deepEqual already spares a redraw for an equal list.
   */
  private readVideos(): void {
    const folder = this.folder();
    if (!folder) return;
    this.videos.set(
      readOnce(
        this.store,
        selectFolderVideos({ folderId: folder.uid, order: folder.orderInFolder ?? '' }),
      ),
    );
    this.desktopHeight.set(desktopVideoHeight(folder, false));
  }

  /** Two items a row or one, on this device only. */
  switchGrid(): void {
    const folder = this.folder();
    if (!folder) return;
    // Any mode but "column" turns into "column", so repeated clicks alternate between the two.
    const next = folder.folderGridDisplayType === 'column' ? 'row' : 'column';
    // Remembered apart from the folder, since the effect replaces the folder whenever the stored
    // one changes. Nothing is dispatched, so the store keeps its own mode.
    this.chosenDisplay = next;
    this.folder.set({ ...folder, folderGridDisplayType: next });
    // Runs after the folder is set, because it reads the new mode from it.
    this.changeVideoDimensions();
  }

  changeVideoDimensions(): void {
    const folder = this.folder();
    // Passing true leaves the folder's flag out of account: after a switch, "column" is 340 and
    // "row" is 640.
    if (folder) this.desktopHeight.set(desktopVideoHeight(folder, true));
  }

  /**
   * A large screen uses one height for all videos; on a phone the source decides. With a viewport
   * 844 high, a video of source OTHER gets 844 - 600 = 244px, any other 844 * 0.3 = 253.2, rounded
   * to 253px.
   */
  protected frameHeight(video: GalleryVideo): string {
    if (!this.isMobile) return `${this.desktopHeight()}px`;
    const { height } = this.viewport();
    if (video.source === TypeVideoSource.OTHER) return `${otherPlayerPhoneHeight(height)}px`;
    return `${Math.round(height * 0.3)}px`;
  }

  /** The picture in the image viewer, then the opening recorded. */
  async openImage(image: GalleryImage): Promise<void> {
    // Taken before the first await, so the ids recorded below belong to the page as it was when
    // the picture was tapped.
    const params = this.params();
    const options = this.module()?.options ?? {};
    try {
      // Loads the viewer by its registered name, then creates the modal. A type that is not a
      // non-empty string becomes "jpg", and the name is reduced to one path segment. Options the
      // module does not set turn into false, so download and sharing have to be switched on.
      const modal = await this.modalCtrl.create({
        component: await loadRegisteredComponent(this.registry, 'imageViewerModal'),
        componentProps: {
          url: image.url ?? '',
          type: typeof image.type === 'string' && image.type ? image.type : 'jpg',
          name: safeFileName(image.name),
          allowDownload: !!options['allowImageDownload'],
          allowSharing: !!options['allowImageSharing'],
        },
        cssClass: 'full-sized-modal',
      });
      // Not awaited, so recording the opening does not wait for the viewer's entry animation.
      void modal.present();
    } catch (error) {
      console.error('🚀 ~ GalleryPage ~ openImage ~ error:', error);
      // If the viewer could not be loaded or created, no opening is recorded.
      return;
    }
    // Left to run on its own: the method finishes without waiting for analytics.
    void this.analytics().then((analytics) =>
      analytics.imageOpended(
        param(params, 'eventId'),
        param(params, 'moduleId'),
        this.eventUser(),
        param(params, 'folderId'),
        image.uid,
      ),
    );
  }

  /** Players stop with their frames: each video's frame leaves the document with the page. */
  removeIframes(): void {
    // In a top-level window, parent is the window itself, so owner equals this document. When the
    // app runs inside another page's frame, it is that page's document. A document without a
    // window gives undefined.
    const owner = (this.document.defaultView?.parent ?? this.document.defaultView)?.document;
    // Lists this document first and adds the owner only when it is a different one, so no document
    // is searched twice.
    const documents = [this.document, ...(owner && owner !== this.document ? [owner] : [])];
    // Goes by the uids still held in videos, so the list may be emptied only after this loop.
    for (const video of this.videos()) {
      for (const doc of documents) {
        try {
          // The frame carries the video's uid as its DOM id. Removing the element stops playback
          // at once, ahead of the next change detection; an id that is not found is skipped.
          doc.getElementById(video.uid)?.remove();
        } catch {
          // a parent of another origin cannot be reached
        }
      }
    }
    // the next entry draws them afresh
    this.videos.set([]);
  }

  /**
   * Returns a new object at each call, so setting the viewport signal with it notifies its readers
   * even when the size is the same.
   */
  protected viewportSize(): { width: number; height: number } {
    return { width: this.platform.width(), height: this.platform.height() };
  }
}
