import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { closeCircle } from 'ionicons/icons';
import type { Location } from '../../content/models';
import { TypeModule } from '../../core/enums';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import type { Event } from '../../core/models/event.model';
import type { Module } from '../../core/models/module.model';
import { ClockService } from '../../core/services/clock.service';
import type { EventUser } from '../../core/models';
import type { Group } from '../../core/models';
import type { ScheduleModuleOptions, Session } from '../../core/models';
import type { Track } from '../../core/models';
import {
  FilterEntry,
  FilterItem,
  FilterValue,
  FullCustomField,
  MultiLanguageText,
  SchedulesFilters,
  TrackSessionsGroup,
} from '../models';
import { defineCustomFieldElements } from '../shared/ionic-elements';
import { TemplateOutletDirective } from '../shared/template-outlet.directive';
import {
  FilterContext,
  applyFiltersOnSessions,
  computeEventUserReachableDatas,
  computeScheduleReachableDatas,
  fieldKinds,
  filterEventUsers,
  groupSessionsByTrack,
  sessionsOfDay,
} from '../models/filter-rules';

/** What the Filter chip hands back to the list page. */
export interface FilterModalResult {
  filterItems: FilterItem[] | SchedulesFilters;
  notSelectedFilters: FilterItem[];
  notSelectedTrackDatas: FilterEntry[];
  notSelectedLocationDatas: FilterEntry[];
  notSelectedCustomFieldFilters: FilterItem[];
  filteredEventUsers: EventUser[];
  eventUsers: EventUser[];
  selectedDatas: FilterValue[];
  customFields: FullCustomField[];
  selectedDate: string | null;
  sessions: Session[];
  tracks: Track[];
  locations: Location[];
  sessionsByTrackFiltered: TrackSessionsGroup[];
  sessionsFiltered: Session[];
  selectedFilters: FilterItem[];
  schedulesFilters: SchedulesFilters | [];
}

export type SessionKind = 'locations' | 'tracks' | 'groups' | 'customs-fields';

/** What a block of choices filters: a people field, or one kind of the schedule's filters. */
export type FilterBlockKind = 'people' | SessionKind;

/** The schedule's own filter blocks, in the order they are shown. */
const ENTRY_KINDS = ['locations', 'tracks', 'groups'] as const;
type EntryKind = (typeof ENTRY_KINDS)[number];

/** A block's choices: a filter's values, or the schedule's locations, tracks or groups. */
export type FilterBlockSource = FilterItem | FilterEntry[];

const emptySchedulesFilters = (): SchedulesFilters => ({
  locations: [],
  tracks: [],
  groups: [],
  customFields: [],
});

/**
 * Narrows an attendee or speaker list, or a schedule's sessions, in memory over the lists it is
 * given; the flags it sets live on the page's own filter records.
 */
@Component({
  selector: 'app-filter',
  imports: [TemplateOutletDirective, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './filter.component.html',
  styleUrl: './filter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);
  private readonly clock = inject(ClockService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly closeCircle = closeCircle;
  protected readonly entryKinds = ENTRY_KINDS;

  @Input() event: Event | null = null;
  @Input() module: Module | null = null;
  @Input() customFields: FullCustomField[] = [];
  @Input() selectedFilters: FilterItem[] = [];
  @Input() groups: Group[] = [];
  // attendee mode
  @Input() eventUsersfilters: FilterItem[] = [];
  @Input() eventUsers: EventUser[] = [];
  @Input() filteredEventUsers: EventUser[] = [];
  @Input() selectedDatas: FilterValue[] = [];
  @Input() notSelectedFilters: FilterItem[] = [];
  // session mode
  @Input() schedulesFilters: SchedulesFilters = emptySchedulesFilters();
  @Input() sessions: Session[] = [];
  @Input() sessionsFiltered: Session[] = [];
  @Input() sessionsByTrackFiltered: TrackSessionsGroup[] = [];
  @Input() selectedDate: string | null = 'all';
  @Input() tracks: Track[] = [];
  @Input() locations: Location[] = [];
  @Input() notSelectedLocationDatas: FilterEntry[] = [];
  @Input() notSelectedTrackDatas: FilterEntry[] = [];
  @Input() notSelectedCustomFieldFilters: FilterItem[] = [];

  totalItemFiltered = 0;
  filtersCollapseState: { uid: string; collapsed: boolean }[] = [];
  displayLanguage = inject(ENVIRONMENT).platform.defaultLanguage;

  @Input() set language(language: string | null | undefined) {
    if (language) this.displayLanguage = language;
  }

  constructor() {
    defineCustomFieldElements();
  }

  get isSessionMode(): boolean {
    return this.module?.type === TypeModule.SCHEDULE;
  }

  get isPeopleModule(): boolean {
    return this.module?.type === TypeModule.ATTENDEE || this.module?.type === TypeModule.SPEAKER;
  }

  get scheduleOptions(): ScheduleModuleOptions {
    return (this.module?.options ?? {}) as ScheduleModuleOptions;
  }

  ngOnInit(): void {
    if (this.isSessionMode) {
      const filters = this.schedulesFilters;
      const anyChecked = (entries: FilterEntry[]) => entries.some((entry) => entry.checked);
      this.filtersCollapseState = [
        { uid: 'locations', collapsed: !anyChecked(filters.locations) },
        { uid: 'tracks', collapsed: !anyChecked(filters.tracks) },
        { uid: 'groups', collapsed: !anyChecked(filters.groups) },
        ...filters.customFields.map((filter) => ({
          uid: filter.uid,
          collapsed: !this.hasSelection(filter),
        })),
      ];
      this.totalItemFiltered = this.sessionsFiltered.length;
    } else {
      this.filtersCollapseState = this.eventUsersfilters.map((filter) => ({
        uid: filter.uid,
        collapsed: !this.hasSelection(filter),
      }));
      this.totalItemFiltered = this.filteredEventUsers.length;
    }
  }

  /** About to be shown: texts follow the interface language while the modal is open. */
  ionViewWillEnter(): void {
    this.displayLanguage = this.STranslate.getCurrentLang() || this.displayLanguage;
    this.STranslate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((change) => {
      this.displayLanguage = change.lang;
      this.changes.markForCheck();
    });
  }

  private context(): FilterContext {
    return {
      language: this.displayLanguage,
      notSpecified: this.STranslate.instant('filter.not_specified'),
      kindOf: fieldKinds(this.customFields),
    };
  }

  private hasSelection(filter: FilterItem): boolean {
    return filter.values.some((value) => value.isSelected);
  }

  // ---- both modes ----

  onFilter(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.result());
  }

  result(): FilterModalResult {
    if (this.isSessionMode)
      return {
        filterItems: this.schedulesFilters,
        notSelectedFilters: [],
        notSelectedTrackDatas: this.notSelectedTrackDatas,
        notSelectedLocationDatas: this.notSelectedLocationDatas,
        notSelectedCustomFieldFilters: this.notSelectedCustomFieldFilters,
        filteredEventUsers: [],
        eventUsers: [],
        selectedDatas: [],
        customFields: this.customFields,
        selectedDate: this.selectedDate,
        sessions: this.sessions,
        tracks: this.tracks,
        locations: this.locations,
        sessionsByTrackFiltered: this.sessionsByTrackFiltered,
        sessionsFiltered: this.sessionsFiltered,
        selectedFilters: this.selectedFilters,
        schedulesFilters: this.schedulesFilters,
      };
    return {
      filterItems: this.eventUsersfilters,
      notSelectedFilters: this.notSelectedFilters,
      notSelectedTrackDatas: [],
      notSelectedLocationDatas: [],
      notSelectedCustomFieldFilters: [],
      filteredEventUsers: this.filteredEventUsers,
      eventUsers: this.eventUsers,
      selectedDatas: this.selectedDatas,
      customFields: this.customFields,
      selectedDate: null,
      sessions: [],
      tracks: [],
      locations: [],
      sessionsByTrackFiltered: [],
      sessionsFiltered: [],
      selectedFilters: this.isPeopleModule ? this.selectedFilters : [],
      schedulesFilters: [],
    };
  }

  collapse(uid: string): void {
    const state = this.filtersCollapseState.find((entry) => entry.uid === uid);
    if (state) state.collapsed = !state.collapsed;
    else this.filtersCollapseState.push({ uid, collapsed: true });
    this.changes.markForCheck();
  }

  getFilterCollapseState(uid: string): boolean {
    return this.filtersCollapseState.find((entry) => entry.uid === uid)?.collapsed === true;
  }

  getCustomFieldType(uid: string) {
    return this.customFields.find((field) => field?.baseSettings?.uid === uid)?.baseSettings.type;
  }

  getCorrespondingGroup(uid: string): Group | undefined {
    return this.groups.find((group) => group.uid === uid);
  }

  clearAllFilter(): void {
    if (this.isSessionMode) {
      const filters = this.schedulesFilters;
      for (const entry of [...filters.locations, ...filters.tracks, ...filters.groups])
        entry.checked = false;
      for (const filter of filters.customFields)
        for (const value of filter.values) value.isSelected = false;
      this.filterSessionsByDate();
      return;
    }
    for (const filter of this.eventUsersfilters)
      filter.values = filter.values.map((value) => ({
        value: value.value,
        isReachable: true,
        isSelected: false,
        filterId: filter.uid,
      }));
    this.selectedFilters = [];
    this.selectedDatas = [];
    this.filteredEventUsers = [...this.eventUsers];
    this.totalItemFiltered = this.filteredEventUsers.length;
    this.changes.markForCheck();
  }

  resetFilter(): void {
    this.clearAllFilter();
  }

  // ---- attendee mode ----

  eventUserFilterIsActivated(filter: FilterItem): boolean {
    return this.hasSelection(filter);
  }

  filterEventUser(change: FilterValue | null, filterUid?: string): void {
    if (change && filterUid !== undefined) {
      const filter = this.eventUsersfilters.find((item) => item.uid === filterUid);
      const target = filter?.values.find(
        (value) => value.value.toLowerCase() === change.value.toLowerCase(),
      );
      const wasSelected = change.isSelected;
      if (target) target.isSelected = !wasSelected;
      const index = this.selectedDatas.indexOf(change);
      if (index === -1) this.selectedDatas.push(change);
      else this.selectedDatas.splice(index, 1);
      this.selectedFilters = this.eventUsersfilters.filter((item) =>
        item.values.some((value) => this.selectedDatas.includes(value)),
      );
    }
    const context = this.context();
    this.filteredEventUsers = filterEventUsers(
      this.eventUsers,
      this.selectedFilters,
      this.groups,
      context,
    );
    this.totalItemFiltered = this.filteredEventUsers.length;
    this.computeEventUserReachableDatas(context);
    this.changes.markForCheck();
  }

  computeEventUserReachableDatas(context = this.context()): void {
    this.notSelectedFilters = computeEventUserReachableDatas(
      this.eventUsersfilters,
      this.eventUsers,
      this.filteredEventUsers,
      this.notSelectedFilters,
      context,
    );
  }

  clearFilter(filter: FilterItem): void {
    filter.values = filter.values.map((value) => ({
      value: value.value,
      isReachable: value.isReachable,
      isSelected: false,
      filterId: filter.uid,
    }));
    this.selectedFilters = this.selectedFilters.filter((item) => item !== filter);
    for (let i = this.selectedDatas.length - 1; i >= 0; i--)
      if (this.selectedDatas[i].filterId === filter.uid) this.selectedDatas.splice(i, 1);
    this.filterEventUser(null);
  }

  // ---- session mode ----

  scheduleFilterIsActivated(kind: SessionKind, uid?: string): boolean {
    const filters = this.schedulesFilters;
    if (kind === 'customs-fields')
      return filters.customFields.some(
        (filter) => (uid === undefined || filter.uid === uid) && this.hasSelection(filter),
      );
    return filters[kind].some((entry) => entry.checked);
  }

  /** The "Delete all" chip shows whenever any choice is in force, a group alone included. */
  get sessionFilterIsActivated(): boolean {
    return (
      this.scheduleFilterIsActivated('locations') ||
      this.scheduleFilterIsActivated('tracks') ||
      this.scheduleFilterIsActivated('groups') ||
      this.scheduleFilterIsActivated('customs-fields')
    );
  }

  onEntryChange(entry: FilterEntry, checked: boolean): void {
    entry.checked = checked;
    this.filterSessionsByDate();
  }

  onSessionValueChange(value: FilterValue, checked: boolean): void {
    value.isSelected = checked;
    this.filterSessionsByDate();
  }

  applyFiltersOnSessions(context = this.context()): Session[] {
    return applyFiltersOnSessions(this.sessions, this.schedulesFilters, context);
  }

  filterSessionsByDate(): void {
    const context = this.context();
    const passing = this.applyFiltersOnSessions(context);
    if (this.scheduleOptions.activateTracksFiltering) {
      this.sessionsByTrackFiltered = groupSessionsByTrack(passing, this.tracks, this.locations);
      this.totalItemFiltered = this.sessionsByTrackFiltered.length;
    } else {
      this.sessionsFiltered = sessionsOfDay(
        passing,
        this.selectedDate ?? 'all',
        this.clock.deviceZone(),
      );
      this.computeScheduleReachableDatas(context);
      this.totalItemFiltered = this.sessionsFiltered.length;
    }
    this.changes.markForCheck();
  }

  computeScheduleReachableDatas(context = this.context()): void {
    const notSelected = computeScheduleReachableDatas(
      this.schedulesFilters,
      this.sessions,
      this.sessionsFiltered,
      context,
    );
    if (!notSelected) return;
    this.notSelectedLocationDatas = notSelected.notSelectedLocationDatas;
    this.notSelectedTrackDatas = notSelected.notSelectedTrackDatas;
    this.notSelectedCustomFieldFilters = notSelected.notSelectedCustomFieldFilters;
  }

  clearSessionItemFilter(kind: SessionKind, uid?: string): void {
    const filters = this.schedulesFilters;
    if (kind === 'customs-fields') {
      for (const filter of filters.customFields)
        if (uid === undefined || filter.uid === uid)
          for (const value of filter.values) value.isSelected = false;
    } else for (const entry of filters[kind]) entry.checked = false;
    this.filterSessionsByDate();
  }

  // ---- one block of choices, whatever it filters ----

  choicesOf(source: FilterBlockSource): (FilterValue | FilterEntry)[] {
    return Array.isArray(source) ? source : source.values;
  }

  isChosen(choice: FilterValue | FilterEntry): boolean {
    return 'checked' in choice ? choice.checked : choice.isSelected;
  }

  choiceName(choice: FilterValue | FilterEntry): string {
    return 'value' in choice ? choice.value : this.entryName(choice);
  }

  onChoiceChange(
    kind: FilterBlockKind,
    uid: string,
    choice: FilterValue | FilterEntry,
    checked: boolean,
  ): void {
    // a people filter flips the value it was given; the schedule takes the box's new state
    if (kind === 'people') this.filterEventUser(choice as FilterValue, uid);
    else if (kind === 'customs-fields') this.onSessionValueChange(choice as FilterValue, checked);
    else this.onEntryChange(choice as FilterEntry, checked);
  }

  blockIsActivated(kind: FilterBlockKind, uid: string, source: FilterBlockSource): boolean {
    if (kind === 'people') return this.eventUserFilterIsActivated(source as FilterItem);
    return this.scheduleFilterIsActivated(kind, kind === 'customs-fields' ? uid : undefined);
  }

  clearBlock(kind: FilterBlockKind, uid: string, source: FilterBlockSource): void {
    if (kind === 'people') this.clearFilter(source as FilterItem);
    else this.clearSessionItemFilter(kind, kind === 'customs-fields' ? uid : undefined);
  }

  // ---- display ----

  entryName(entry: FilterEntry): string {
    return typeof entry.name === 'string' ? entry.name : this.text(entry.name);
  }

  text(text: MultiLanguageText | undefined): string {
    return (text as Record<string, string | undefined> | undefined)?.[this.displayLanguage] ?? '';
  }

  /** A location, track or group block shows when the module filters by it and it has entries. */
  entryBlockShown(kind: EntryKind): boolean {
    const field = ({ locations: 'location', tracks: 'track', groups: 'group' } as const)[kind];
    return this.baseFieldFilter(field) && this.schedulesFilters[kind].length > 0;
  }

  blockTitle(kind: 'locations' | 'tracks'): string {
    const name = this.text(
      (kind === 'locations'
        ? this.scheduleOptions['locationName']
        : this.scheduleOptions['trackName']) as MultiLanguageText | undefined,
    );
    return (
      name || this.STranslate.instant(kind === 'locations' ? 'labels.locations' : 'labels.tracks')
    );
  }

  baseFieldFilter(kind: 'location' | 'track' | 'group'): boolean {
    const baseFields = this.scheduleOptions.baseFields as
      | Record<string, { filter?: boolean } | undefined>
      | undefined;
    return baseFields?.[kind]?.filter === true;
  }

  checkedOf(event: globalThis.Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
  }
}
