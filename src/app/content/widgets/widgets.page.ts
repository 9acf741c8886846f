/*
 * Shows an event module's tiles on a measured grid and acts on taps. Signals from the store supply
 * the event, the module and its tiles; an effect filters the tiles, renders the cells of the
 * current layout and, after a delay, measures those cells to give each tile its offsets. The
 * result is held per layout in one shared signal, from which a computed list derives what the
 * template draws. Entering the page rereads the route and forces a new build, while leaving it
 * gives up the header. A tap is first turned into a plain description of what to open and then
 * carried out, by navigation, modal, window or in-app browser.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { combineLatest, map, of, switchMap } from 'rxjs';
import { TypeHeader, TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { FeedPost, Module, textInLanguage } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  ComponentRegistryKey,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { ClockService } from '../../core/services/clock.service';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import {
  GetHeaderState,
  ResetHeaderState,
  selectCurrentEvent,
  selectHeaderState,
  selectMenuActivated,
  selectModuleById,
  selectModuleFolders,
  selectModulePosts,
  selectModuleSessions,
  selectModuleWidgets,
  selectMyEventUser,
  selectMyNotifications,
  selectMenuModules,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { TypeWidget, Widget } from '../models';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { headerTitle, plainColor } from '../shared/content-rules';
import { param, routeParamsNow } from '../shared/event-page-state';
import {
  WidgetBackgroundOptions,
  areaMinHeight,
  backgroundPicture,
  widgetBackgrounds,
} from './widget-background';
import {
  LAYOUTS,
  TileArea,
  WidgetLayout,
  cellSize,
  drawnAt,
  gridCells,
  isTappable,
  isWidgetVisible,
  layoutOf,
  placement,
  rowCount,
  stackOrder,
  tilePicture,
  tileSize,
} from './widget-grid';
import { WidgetTap, feedModuleOf, newsBadgeCount, widgetTap } from './widget-taps';
import { WidgetTileComponent } from './widget-tile.component';

/** How long the page waits before placing tiles: after a delivery or a resize, and after the side menu moves. */
export interface WidgetPlacementDelays {
  placement: number;
  menuMobile: number;
  menuDesktop: number;
}

/**
 * Delays are in milliseconds, as they go straight to setTimeout. The root factory supplies the
 * defaults, so a provider of this token can change the timing without touching the page.
 */
export const WIDGET_PLACEMENT_DELAYS = new InjectionToken<WidgetPlacementDelays>(
  'WIDGET_PLACEMENT_DELAYS',
  { providedIn: 'root', factory: () => ({ placement: 200, menuMobile: 150, menuDesktop: 200 }) },
);

/**
 * What is known of one layout. Cells are filled first and tiles later, because tiles are placed by
 * measuring cells that have already been rendered.
 */
interface LayoutState {
  /** The cells of the layout's grid; none until the layout was first built. */
  cells: string[];
  /**
   * Tiles that passed the filter, with their measured offsets merged into config. They stay here
   * while loading is true, so a resize can place them again without filtering anew.
   */
  tiles: Widget[];
  /**
   * While true, the template shows the spinner in place of the tiles. The hidden grid is rendered
   * either way, since placement has to measure it.
   */
  loading: boolean;
}

/**
 * A function, not a constant, so that each page instance starts with objects of its own.
 */
const freshLayouts = (): Record<WidgetLayout, LayoutState> => ({
  desktop: { cells: [], tiles: [], loading: true },
  mobile: { cells: [], tiles: [], loading: true },
});

/** A tile as drawn: place, size, stacking, picture, frame, badge and what a tap opens. */
interface DrawnTile {
  widget: Widget;
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * Stacking position. Badges take the highest order plus one: with orders 2, 5 and 3 they get 6,
   * and with no tiles the value is 1.
   */
  order: number;
  picture: string | null;
  /**
   * Filled just for tiles of type IFRAME; the others carry an empty string.
   */
  frameSrc: string;
  tappable: boolean;
  label: string;
  /**
   * Number shown on the tile's badge. It is -1 when badges are switched off, and the template
   * draws a badge only above 0.
   */
  badge: number;
}

/**
 * An event's home page: the organisers' tiles laid on the desktop grid (16 columns) or the phone
 * grid (8 columns) over the module's background. Each tile opens a page, a modal or a link.
 */
@Component({
  selector: 'app-widgets',
  imports: [IonContent, IonSpinner, TranslatePipe, EmptyContentComponent, WidgetTileComponent],
  host: { '(window:resize)': 'onResize()' },
  template: `
    <ion-content [scrollY]="false">
      @if (event() && module(); as home) {
        <div
          class="frame"
          data-testid="widgets-page"
          [class.mobile]="layout() === 'mobile'"
          [attr.data-layout]="layout()"
          [style]="backgrounds().frame"
        >
          <div
            #area
            class="area"
            data-testid="widgets-area"
            [id]="'container' + home.uid"
            [style]="backgrounds().area"
            [style.min-height]="minHeight()"
            [style.height.px]="grownHeight()"
          >
            <div
              class="grid"
              aria-hidden="true"
              data-testid="widgets-grid"
              [style.grid-template-columns]="gridColumns()"
              [style.grid-auto-rows.px]="cell()"
            >
              @for (cellId of current().cells; track cellId) {
                <div class="cell" [id]="layout() + '-' + cellId"></div>
              }
            </div>
            @if (current().loading) {
              <div class="loader" data-testid="widgets-loading">
                <ion-spinner name="crescent" [attr.aria-label]="'widgets.loading' | translate" />
              </div>
            } @else if (drawn().length) {
              @for (tile of drawn(); track tile.widget.uid) {
                <app-widget-tile
                  [uid]="tile.widget.uid"
                  [left]="tile.left"
                  [top]="tile.top"
                  [width]="tile.width"
                  [height]="tile.height"
                  [order]="tile.order"
                  [picture]="tile.picture"
                  [frameSrc]="tile.frameSrc"
                  [tappable]="tile.tappable"
                  [label]="tile.label"
                  (tapped)="openWidget(tile.widget)"
                />
              }
              @for (tile of drawn(); track tile.widget.uid) {
                @if (tile.badge > 0) {
                  <span
                    class="badge"
                    data-testid="widget-badge"
                    [attr.data-widget]="tile.widget.uid"
                    [style.left.px]="tile.left + tile.width"
                    [style.top.px]="tile.top"
                    [style.z-index]="badgeOrder()"
                    [attr.aria-label]="'widgets.new-posts' | translate: { count: tile.badge }"
                    >{{ tile.badge }}</span
                  >
                }
              }
            } @else if (!hasBackgroundPicture()) {
              <div class="empty">
                <app-empty-content [tint]="home.options?.['backgroundColor'] ? '' : tint()" />
              </div>
            }
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .frame {
      box-sizing: border-box;
      height: 100%;
      padding: 6px;
      overflow-x: hidden;
      overflow-y: auto;
      scrollbar-width: none;
    }
    .frame::-webkit-scrollbar {
      display: none;
    }
    .frame.mobile {
      padding: 0;
    }
    .area {
      position: relative;
      width: 100%;
      /* the organisers' design is laid out left to right in every language */
      direction: ltr;
      isolation: isolate;
    }
    .grid {
      display: grid;
      gap: 5px;
      visibility: hidden;
      position: relative;
      z-index: -1;
    }
    .loader {
      position: absolute;
      left: 50%;
      top: 40%;
      width: 60px;
      height: 60px;
    }
    .loader ion-spinner {
      width: 60px;
      height: 60px;
    }
    .badge {
      position: absolute;
      transform: translate(-100%, 0);
      margin: 6px 0 0 -6px;
      min-width: 24px;
      height: 24px;
      padding: 0 7px;
      box-sizing: border-box;
      border-radius: 12px;
      background: var(--ion-color-warning, #ffc409);
      color: #1f1300;
      font-size: 13px;
      font-weight: 700;
      line-height: 24px;
      text-align: center;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
      pointer-events: none;
    }
    .empty {
      position: absolute;
      inset: 0 0 auto 0;
      direction: initial;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WidgetsPage {
  private readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly analytics = inject(ANALYTICS);
  private readonly translate = inject(TranslateService);
  private readonly registry = inject(COMPONENT_REGISTRY);
  private readonly platform = inject(Platform);
  private readonly SUtility = inject(UtilityService);
  private readonly clock = inject(ClockService);
  /**
   * Lets the in-app browser service be looked up at the moment a tap needs it, not when the page
   * is created.
   */
  private readonly injector = inject(Injector);
  private readonly delays = inject(WIDGET_PLACEMENT_DELAYS);
  /**
   * Undefined until both event and module are there, because the area sits inside the template's
   * condition. Code that measures has to allow for that.
   */
  private readonly areaRef = viewChild<ElementRef<HTMLElement>>('area');

  protected readonly language = signal(inject(ENVIRONMENT).platform.defaultLanguage);
  /**
   * A snapshot of the route, renewed in ionViewWillEnter. Ionic can keep a page alive beneath
   * another one, and with a snapshot this page does not follow the route of the page above it.
   */
  private readonly params = signal(routeParamsNow(this.store));
  /**
   * True from ionViewWillEnter to ionViewWillLeave. The header effect acts only in that span, so a
   * page in the background does not take the header over.
   */
  private readonly active = signal(false);
  /** Counts the page's entries: each one builds and places the tiles again. */
  private readonly visits = signal(0);
  readonly layout = signal<WidgetLayout>(layoutOf(window.innerWidth));
  /**
   * Both layouts keep their own state, so work that finishes late is written to the layout it was
   * started for.
   */
  readonly layouts = signal(freshLayouts());
  protected readonly current = computed(() => this.layouts()[this.layout()]);
  /** The tile area's rendered width, which sizes cells and tiles at every render. */
  private readonly areaWidth = signal(0);
  /** Set when a formula tile reaches below the area. */
  protected readonly grownHeight = signal<number | null>(null);
  /**
   * Timers still pending. They are collected so that destroying the page can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Deep comparison keeps a store update with equal content from counting as a change, which would
   * otherwise build and place all tiles again.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  private readonly eventId = computed(() => param(this.params(), 'eventId'));
  private readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  /** The route's module, taken only when it is a widgets module. */
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
      map((module) => (module?.type === TypeModule.WIDGETS ? module : null)),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /**
   * The init flag tells "not delivered yet" from "delivered and empty": the build effect waits
   * while it is false, whereas an empty list with init true ends the loading. switchMap drops the
   * previous module's list when the id changes.
   */
  private readonly widgets = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) =>
        id ? this.store.select(selectModuleWidgets(id)) : of({ init: false, widgets: [] }),
      ),
    ),
    { initialValue: { init: false, widgets: [] as Widget[] }, equal: deepEqual },
  );
  private readonly modules = this.store.selectSignal(selectMenuModules);
  private readonly menuActivated = this.store.selectSignal(selectMenuActivated);
  private readonly header = this.store.selectSignal(selectHeaderState);

  private readonly options = computed(
    () => (this.module()?.options ?? null) as WidgetBackgroundOptions | null,
  );
  protected readonly backgrounds = computed(() => widgetBackgrounds(this.options(), this.layout()));
  protected readonly hasBackgroundPicture = computed(
    () => !!backgroundPicture(this.options(), this.layout()),
  );
  protected readonly minHeight = computed(() =>
    areaMinHeight(this.options(), this.layout(), this.areaWidth()),
  );
  protected readonly cell = computed(() => cellSize(this.areaWidth(), this.layout()));
  /**
   * With 8 columns and a cell of 40 px this gives "repeat(8, 40px)". The rows use the same cell
   * size, so cells are square.
   */
  protected readonly gridColumns = computed(
    () => `repeat(${LAYOUTS[this.layout()].columns}, ${this.cell()}px)`,
  );
  /** The empty-state picture takes the menu colour, the second part of a gradient. */
  protected readonly tint = computed(() => plainColor(this.event()?.styling?.menuColor));

  /** Posts of the news feeds that tiles lead to, as the feed's loader stored them this visit. */
  private readonly feedIds = computed(
    () => [...new Set(this.current().tiles.map(feedModuleOf).filter(Boolean))],
    { equal: deepEqual },
  );
  /**
   * The empty case needs its own of([]): combineLatest over an empty array completes without
   * emitting, and the map of the previous feeds would then stay in place. With ids present, the
   * first map appears once every feed has emitted.
   */
  private readonly feedPosts = toSignal(
    toObservable(this.feedIds).pipe(
      switchMap((ids) =>
        ids.length
          ? combineLatest(
              ids.map((id) =>
                this.store
                  .select(selectModulePosts(id))
                  .pipe(map((posts) => [id, posts] as [string, FeedPost[]])),
              ),
            )
          : of([] as [string, FeedPost[]][]),
      ),
      map((entries) => new Map(entries)),
    ),
    { initialValue: new Map<string, FeedPost[]>() },
  );
  /**
   * Badges need both an event user and the module's activateNotifs option.
   */
  private readonly badgesShown = computed(
    () => !!this.eventUser() && !!this.module()?.options?.['activateNotifs'],
  );

  /**
   * Derives everything the template needs without touching the DOM; the offsets were already
   * measured and stored in the tiles. Reading the language signal here matters for the labels too:
   * translate.instant is no signal, so without that dependency a change of language would leave
   * old texts standing.
   */
  protected readonly drawn = computed<DrawnTile[]>(() => {
    const cell = this.cell();
    const language = this.language();
    const badges = this.badgesShown();
    const posts = this.feedPosts();
    const eventUser = this.eventUser();
    return this.current().tiles.map((widget) => {
      const { left, top } = drawnAt(widget);
      const size = tileSize(widget, cell);
      return {
        widget,
        left,
        top,
        ...size,
        order: stackOrder(widget),
        picture: tilePicture(widget, language),
        frameSrc: widget.type === TypeWidget.IFRAME ? (widget.iframeSrc ?? '') : '',
        tappable: isTappable(widget),
        label: this.tileLabel(widget, language),
        badge: badges
          ? newsBadgeCount(widget, posts.get(feedModuleOf(widget)) ?? [], eventUser)
          : -1,
      };
    });
  });
  /** Badges lie above every tile. */
  protected readonly badgeOrder = computed(
    () => Math.max(0, ...this.drawn().map((tile) => tile.order)) + 1,
  );

  /**
   * The effects, takeUntilDestroyed without an argument and inject(DestroyRef) all need an
   * injection context, so this setup has to stay in the constructor.
   */
  constructor() {
    // The translation service may not have a current language yet; the default set in the field
    // then remains until a change is announced.
    this.language.set(this.translate.getCurrentLang() || this.language());
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.language.set(change.lang));

    // a new list of tiles (or a switch of layout) builds the layout's grid, then places its tiles
    effect(() => {
      const event = this.event();
      const module = this.module();
      const { init, widgets } = this.widgets();
      const eventUser = this.eventUser();
      const layout = this.layout();
      // Read only to make the effect depend on it. On a return visit the other signals may hold
      // equal content, and this counter is then the one thing that starts the build.
      this.visits();
      // Every signal above is read before this exit, so each of them can start the effect again
      // once the missing piece arrives. Until then the loader stays.
      if (!event || !module || !init) return;
      // Keeps signals read during the build from becoming further reasons to run it.
      untracked(() => {
        // A tile must be visible for this event and user, and also be designed for the screen of
        // the layout being built.
        const kept = widgets.filter(
          (widget) =>
            isWidgetVisible(widget, event, eventUser) && widget.screen === LAYOUTS[layout].screen,
        );
        // The cells go in first and the tiles follow after the delay, which gives Angular time to
        // render the grid. Measured in the same step, the new cells would not be in the DOM yet.
        this.updateLayout(layout, { cells: gridCells(rowCount(kept, layout), layout) });
        this.later(this.delays.placement, () =>
          this.updateLayout(layout, { tiles: this.placed(kept), loading: false }),
        );
      });
    });

    // the side menu changes the area's width: the tiles move to their cells again, without the loader
    effect(() => {
      // Read for the dependency alone; whether the menu opened or closed makes no difference to
      // what follows.
      this.menuActivated();
      // The layouts signal is read in here and written by the delayed placement. If it were
      // tracked, each placement would start this effect again and schedule the next one without
      // end.
      untracked(() => {
        const layout = this.layout();
        const state = this.layouts()[layout];
        // A layout that is loading or has no tiles shows nothing that could be moved. This also
        // ends the effect's first run, when both layouts are still loading.
        if (state.loading || !state.tiles.length) return;
        const delay = layout === 'mobile' ? this.delays.menuMobile : this.delays.menuDesktop;
        this.later(delay, () => this.replaceAgain(layout));
      });
    });

    // set on entry, and again when a page left behind clears it while this one is shown
    effect(() => {
      const module = this.module();
      const header = this.header();
      // Dispatches only while the stored header has no module or a different one. The uid
      // comparison stops the effect from answering its own update once the header carries this
      // module.
      if (this.active() && module && (header.module === null || header.module.uid !== module.uid))
        untracked(() => this.showHeader(module));
    });

    // Runs again when the area element appears or is replaced; the cleanup disconnects the
    // observer from the old element first.
    effect((onCleanup) => {
      const area = this.areaRef()?.nativeElement;
      if (!area || typeof ResizeObserver === 'undefined') return;
      // Measured at once, so that cell and tile sizes do not have to wait for the observer's first
      // callback.
      this.areaWidth.set(area.getBoundingClientRect().width);
      const observer = new ResizeObserver(() =>
        this.areaWidth.set(area.getBoundingClientRect().width),
      );
      observer.observe(area);
      onCleanup(() => observer.disconnect());
    });

    // Cancelled timers can no longer measure or update a page that is gone. The header is reset
    // here as well as on leaving.
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach((timer) => clearTimeout(timer));
      this.store.dispatch(ResetHeaderState());
    });
  }

  /**
   * Prepares a visit before the page is shown. Both layouts go back to loading but keep their
   * cells and tiles, so old positions are not shown, not even after a switch of layout. Raising
   * visits is what ends that loading: without it, unchanged data would not start the build effect
   * and the spinner would stay.
   */
  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    this.layouts.update((layouts) => ({
      desktop: { ...layouts.desktop, loading: true },
      mobile: { ...layouts.mobile, loading: true },
    }));
    this.visits.update((count) => count + 1);
    this.active.set(true);
  }

  /**
   * Reports the access on each entry, including a return to a page that was kept alive. The
   * analytics provider is a promise and is not awaited, so the page does not depend on when it
   * loads.
   */
  ionViewDidEnter(): void {
    this.language.set(this.translate.getCurrentLang() || this.language());
    const params = routeParamsNow(this.store);
    void this.analytics().then((analytics) =>
      analytics.moduleAccess(
        param(params, 'eventId'),
        param(params, 'moduleId'),
        TypeTracking.ACCESS_TO_WIDGET_MODULE,
      ),
    );
  }

  ionViewWillLeave(): void {
    // Has to be off by the time the header effect sees the reset below. With active still true,
    // the effect would find an empty header and put this page's module back.
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  private showHeader(module: Module): void {
    this.store.dispatch(
      GetHeaderState({
        payload: { item: null, module, title: headerTitle(module.name), type: TypeHeader.WIDGETS },
      }),
    );
  }

  /** A resize places the tiles again; one across 768 px shows the other layout, built afresh. */
  onResize(): void {
    const layout = layoutOf(window.innerWidth);
    // Without an area there is nothing to measure. Recording the layout is enough, as the build
    // effect depends on it and does the rest when the data is there.
    if (!this.areaRef()) {
      this.layout.set(layout);
      return;
    }
    this.updateLayout(layout, { loading: true });
    if (layout !== this.layout()) {
      // The grown height came from the other layout's tiles. Setting the layout then starts the
      // build effect, which also ends the loading set above, so no timer is needed on this path.
      this.grownHeight.set(null);
      this.layout.set(layout);
      return;
    }
    this.later(this.delays.placement, () => {
      // The tiles are read when the timer fires, not when the resize happened, so a list that was
      // replaced in between is the one that gets placed.
      this.updateLayout(layout, {
        tiles: this.placed(structuredClone(this.layouts()[layout].tiles)),
        loading: false,
      });
    });
  }

  /** What a tap on a tile does: a page, a folder or session, a modal or an outside link. */
  openWidget(widget: Widget): void {
    const event = this.event();
    if (!event) return;
    const language = this.language();
    // The decision is left to widgetTap, which receives plain values and two lookup functions. The
    // store is read for folders or sessions only if it calls them, and each lookup returns just
    // the uids.
    const tap = widgetTap(widget, {
      eventId: event.uid,
      eventUser: this.eventUser(),
      phoneOrTablet: this.platform.is('ios') || this.platform.is('android'),
      foldersOf: (moduleId) =>
        readOnce(this.store, selectModuleFolders({ moduleId, order: 'asc', language })).map(
          (folder) => folder.uid,
        ),
      sessionsOf: (moduleId) =>
        readOnce(this.store, selectModuleSessions(moduleId)).map((session) => session.uid),
    });
    void this.perform(tap);
  }

  /**
   * Carries out the one action that widgetTap chose. The modal cases handle their own failures, so
   * openWidget can start this without waiting for it.
   */
  private async perform(tap: WidgetTap): Promise<void> {
    switch (tap.kind) {
      case 'none':
        return;
      case 'navigate':
        await this.navCtrl.navigateForward(tap.path);
        return;
      case 'notifications':
        return this.openNotifications();
      case 'login':
        return this.openLogin();
      case 'register':
        return this.openRegister();
      case 'outside':
        if (tap.opener === 'modal') return this.openExternalLink(tap.url);
        if (tap.opener === 'window') {
          // With noopener the opened page gets no window.opener reference back to the app.
          window.open(tap.url, '_blank', 'noopener');
          return;
        }
        // Reached by outside links whose opener is neither modal nor window. A failure to open is
        // logged and the page stays as it is.
        await this.injector
          .get(InAppBrowserService)
          .open(tap.url, {
            fullscreen: true,
            toolbarColor: this.event()?.styling?.menuColor ?? '',
          })
          .catch((error: unknown) =>
            console.error('🚀 ~ WidgetsPage ~ openInAppBrowser ~ error:', error),
          );
    }
  }

  /** The notifications already delivered; a failure here is not the user's concern. */
  async openNotifications(): Promise<void> {
    try {
      // One reading of the clock serves both the filter and openTime, so the two agree. With now
      // at 1000, a notification due at 1000 is included and one due at 1001 is left out.
      const now = this.clock.now();
      const notifications = readOnce(this.store, selectMyNotifications()).filter(
        (notification) => notification.deliveryDate <= now,
      );
      await this.present('notifications', 'full-sized-modal', {
        eventId: this.event()?.uid ?? '',
        openTime: now,
        notifications,
        displayNotifID: '',
      });
    } catch (error) {
      console.error('🚀 ~ WidgetsPage ~ openNotifications ~ error:', error);
    }
  }

  /** The login form; "create an account" inside it leads on to the registration form. */
  async openLogin(): Promise<void> {
    const modal = await this.presentOrTell('loginModal', 'full-sized-modal', {
      eventId: this.event()?.uid ?? '',
    });
    // Null means the modal could not be shown and the user has already been told.
    if (!modal) return;
    const { data } = await modal.onWillDismiss();
    // A modal closed without data leaves this undefined, and nothing more opens. The registration
    // form is started without awaiting it, so moving back and forth between the two forms does not
    // build up a chain of waiting calls.
    if ((data as Record<string, unknown> | undefined)?.['openRegister']) void this.openRegister();
  }

  /** The registration form; "log in" inside it leads back to the login form. */
  async openRegister(): Promise<void> {
    const modal = await this.presentOrTell('registerModal', 'full-sized-modal', {
      eventId: this.event()?.uid ?? '',
    });
    if (!modal) return;
    const { data } = await modal.onWillDismiss();
    // The reCAPTCHA badge is looked up in the whole document, not in the modal, and hidden as the
    // form starts to close. When there is none, the step is skipped.
    const badge = document.getElementsByClassName('grecaptcha-badge')[0] as HTMLElement | undefined;
    if (badge) badge.style.visibility = 'hidden';
    if ((data as Record<string, unknown> | undefined)?.['openLogin']) void this.openLogin();
  }

  async openExternalLink(url: string): Promise<void> {
    await this.presentOrTell('externalLinkComponent', 'sized-modal-80', {
      event: this.event(),
      url,
    });
  }

  /**
   * Loads the component by its registry key, then creates and shows the modal. An error in any of
   * these steps goes to the caller, which decides whether the user hears of it. The modal is
   * returned so that a caller can wait for its dismissal.
   */
  private async present(key: ComponentRegistryKey, cssClass: string, props: object) {
    const modal = await this.modalCtrl.create({
      component: await loadRegisteredComponent(this.registry, key),
      componentProps: props as Record<string, unknown>,
      cssClass,
    });
    await modal.present();
    return modal;
  }

  /** A modal shown; when it cannot be, the user is told and the page stays as it was. */
  private async presentOrTell(key: ComponentRegistryKey, cssClass: string, props: object) {
    try {
      return await this.present(key, cssClass, props);
    } catch (error) {
      console.error(`🚀 ~ WidgetsPage ~ open ${key} ~ error:`, error);
      await this.SUtility.presentErrorSnackbar('snackbar.error_occured');
      return null;
    }
  }

  /** Copies of the tiles, each placed on the rendered grid. */
  private placed(widgets: Widget[]): Widget[] {
    const area = this.tileArea();
    return widgets.map((widget) => {
      // Without an area, or when placement gives no offsets, the tile is passed on as the same
      // object with the config it had. Otherwise the offsets override the old ones in a new
      // config, and the source tile is not changed.
      const offsets = area ? placement(widget, area) : null;
      return offsets ? { ...widget, config: { ...widget.config, ...offsets } } : widget;
    });
  }

  /**
   * Leaves loading untouched, so the tiles move while they stay visible.
   */
  private replaceAgain(layout: WidgetLayout): void {
    this.updateLayout(layout, { tiles: this.placed(this.layouts()[layout].tiles) });
  }

  /**
   * Hands placement functions instead of numbers: each call measures the DOM as it is at that
   * moment, which matters once growTo has changed the height.
   */
  private tileArea(): TileArea | null {
    const element = this.areaRef()?.nativeElement;
    if (!element) return null;
    return {
      // Gives a cell's rectangle, or null if the id is malformed or not in this area. An id such
      // as "mobile-7" passes the pattern; one with a space or a quote does not and never reaches
      // the selector.
      cell: (id) => {
        // a start cell from the back office names no cell unless it is of the grid's own form
        const cell = /^[\w-]+$/.test(id) ? element.querySelector(`[id="${id}"]`) : null;
        return cell ? cell.getBoundingClientRect() : null;
      },
      rect: () => element.getBoundingClientRect(),
      scrollTop: () => element.scrollTop,
      // The height is written to the element directly so that measurements later in the same pass
      // already see it, and to the signal so that the template's binding keeps it at the next
      // render.
      growTo: (height) => {
        element.style.height = `${height}px`;
        this.grownHeight.set(height);
      },
    };
  }

  /**
   * Merges a partial change into one layout and leaves the other as it is. Setting just loading to
   * true on mobile, for instance, keeps its cells and tiles. New objects are made on the way,
   * since the signal would not report a change made in place.
   */
  private updateLayout(layout: WidgetLayout, change: Partial<LayoutState>): void {
    this.layouts.update((layouts) => ({ ...layouts, [layout]: { ...layouts[layout], ...change } }));
  }

  /**
   * A timer leaves the set before its work runs, so the set holds pending ones only.
   */
  private later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  /** What a tile opens, for screen readers: the target module's name, the modal or the site. */
  private tileLabel(widget: Widget, language: string): string {
    const route = widget.route ?? '';
    if (!isTappable(widget)) return '';
    const special: Record<string, string> = {
      notification: 'widgets.open-notifications',
      PublicLogin: 'widgets.open-login',
      PublicRegister: 'widgets.open-register',
    };
    if (special[route]) return this.translate.instant(special[route]);
    // For the route "event/e1/m7" the parts are "event", "e1" and "m7", and the menu module whose
    // uid is among them supplies the name. If no module matches or its name is empty, the code
    // goes on to the address below.
    if (!widget.isExtern && route.includes('event/')) {
      const parts = route.split('/').filter(Boolean);
      const module = this.modules().find((candidate: Module) => parts.includes(candidate.uid));
      const name = module ? textInLanguage(module.name, language, '') : '';
      if (name) return this.translate.instant('widgets.open-page', { name });
    }
    try {
      // A complete address is announced by its host name. A relative or empty route makes the URL
      // constructor throw, and the catch then gives the general text.
      return this.translate.instant('widgets.open-site', { site: new URL(route).hostname });
    } catch {
      return this.translate.instant('widgets.open-tile');
    }
  }
}
