/*
 * Shows an event's information module, with content derived from the store, the route and the
 * interface language. The route's module id selects the module, and the options, blocks, texts and
 * map are computed from it and follow its changes. Entering the page refreshes the route params,
 * turns the loader on and marks the page active; an effect then sets the header title and ends the
 * loader once the module is present. Leaving clears the active mark and resets the header.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { textInLanguage } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { SafeHtmlPipe } from '../../core/pipes';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import {
  GetHeaderTitle,
  Loading,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
  selectModulesByType,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { StaticMapService } from '../../platform/maps/static-map.service';
import { StaticMapComponent } from '../shared/static-map.component';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { headerTitle } from '../shared/content-rules';
import { isMobileDevice, param, routeParamsNow } from '../shared/event-page-state';
import { mapWidth } from '../locations/location-rules';
import { capitaliseWords, infoBlocks, infoOptions, isWebAddress, venueHeading } from './info-rules';

/** The event's information page: its title and dates, a description, contacts and the venue's map. */
@Component({
  selector: 'app-info',
  imports: [IonContent, TranslatePipe, SafeHtmlPipe, StaticMapComponent, EmptyContentComponent],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly store = inject(Store);
  private readonly analytics = inject(ANALYTICS);
  private readonly translate = inject(TranslateService);
  private readonly SUtility = inject(UtilityService);
  protected readonly maps = inject(StaticMapService);

  protected readonly isMobile = isMobileDevice(inject(Platform));
  protected readonly currentLanguage = signal(inject(ENVIRONMENT).platform.defaultLanguage);
  /**
   * A snapshot, not a live selection: the entry hook takes it again, because Ionic can keep a page
   * alive and enter it anew without running the constructor.
   */
  private readonly params = signal(routeParamsNow(this.store));
  /**
   * True between entering and leaving, so that a page kept in the background does not write its
   * title into another page's header.
   */
  private readonly active = signal(false);
  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('mapBox');
  /**
   * Null means not measured yet, which differs from a measured width of 0.
   */
  private readonly mapBoxWidth = signal<number | null>(null);

  /**
   * Deep equality keeps a new object with the same contents from rerunning everything computed
   * from the event.
   */
  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  private readonly infoModules = this.store.selectSignal(selectModulesByType(TypeModule.EVENT));
  /** The route's module; the bare "info" path shows the event's first information module. */
  private readonly moduleId = computed(
    () => param(this.params(), 'moduleId') || (this.infoModules()[0]?.uid ?? ''),
  );
  /**
   * When the id changes, switchMap drops the previous module's selection, so a late change to it
   * cannot reach the page. An empty id gives null, as does the time before the first emission.
   */
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly options = computed(() => infoOptions(this.module()));
  protected readonly blocks = computed(() => infoBlocks(this.event(), this.module()));
  protected readonly description = computed(() => {
    const text = this.options().eventsFields?.description;
    return (text as Record<string, string | undefined> | undefined)?.[this.currentLanguage()] ?? '';
  });
  protected readonly dates = computed(() => {
    const event = this.event();
    // The value is not used; reading it makes the language a dependency, so the dates are
    // formatted again when it changes.
    this.currentLanguage();
    if (!event?.startDate) return '';
    // Each date is capitalised by itself, so "lundi 15 mars 2027" becomes "Lundi 15 Mars 2027"
    // before the two are joined.
    const part = (date: string) =>
      capitaliseWords(this.SUtility.getPartOfDate(event, null, date, 'full'));
    return `${part(event.startDate)} - ${part(event.endDate)}`;
  });
  protected readonly venueHeading = computed(() => venueHeading(this.options()));
  /** The venue address that the map shows. */
  protected readonly address = computed(() => {
    const options = this.options();
    return options.eventsFieldsOptions?.location
      ? (options.eventsFields?.location?.address ?? '')
      : '';
  });
  /**
   * Stays null while the address is empty or the width is null or 0, so no image is asked for
   * without both.
   */
  protected readonly map = computed(() => {
    const width = mapWidth(this.isMobile, this.mapBoxWidth());
    return this.address() && width ? this.maps.mapImage(this.address(), width) : null;
  });
  protected readonly moduleName = computed(() =>
    textInLanguage(this.module()?.name, this.currentLanguage(), this.event()?.language ?? ''),
  );

  constructor() {
    this.currentLanguage.set(this.translate.getCurrentLang() || this.currentLanguage());
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.currentLanguage.set(change.lang));
    effect(() => {
      const module = this.module();
      if (!module || !this.active()) return;
      // Untracked, so that signals read while the store handles these actions do not become
      // reasons to rerun the effect.
      untracked(() => {
        this.store.dispatch(GetHeaderTitle({ payload: headerTitle(module.name) }));
        this.store.dispatch(Loading({ payload: false }));
      });
    });
    // The box exists only after rendering, hence a render effect. The null check makes it measure
    // once; later resizes do not ask for a new map.
    afterRenderEffect(() => {
      const box = this.mapBox();
      if (box && this.mapBoxWidth() === null) this.mapBoxWidth.set(box.nativeElement.clientWidth);
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    this.store.dispatch(Loading({ payload: true }));
    // Must come before the id is read below, or a page entered again would look up and track the
    // module of its previous route.
    this.params.set(routeParamsNow(this.store));
    this.currentLanguage.set(this.translate.getCurrentLang() || this.currentLanguage());
    const eventId = param(this.params(), 'eventId');
    const moduleId = this.moduleId();
    // a module that is not there never arrives: the loader must not stay on
    if (!moduleId || !readOnce(this.store, selectModuleById(moduleId)))
      this.store.dispatch(Loading({ payload: false }));
    // Not awaited, so that tracking does not hold up the entry.
    if (moduleId)
      void this.analytics().then((analytics) =>
        analytics.moduleAccess(eventId, moduleId, TypeTracking.ACCESS_TO_INFO_MODULE),
      );
    // The false-to-true change reruns the title effect even when the module is unchanged, so a
    // page entered again gets its title back and its loader ended.
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  /** Opens a web address in a window of its own, outside the app; other schemes open nothing. */
  openLink(address: string): void {
    if (!isWebAddress(address)) return;
    // With "noopener" the opened page gets no handle on this window.
    window.open(address, '_system', 'noopener');
  }
}
