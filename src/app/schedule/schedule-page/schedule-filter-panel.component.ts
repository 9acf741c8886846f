/*
 * Draws filter sections and a time-zone switch from its inputs and keeps no filter state of its
 * own. The built-in sections come from a computed list, custom fields are read straight from the
 * filters, and both kinds fold through one record keyed by section uid. User actions leave as
 * outputs, so a changed tick, fold or switch becomes part of the panel's data when the parent
 * passes new inputs back. The colours are inputs too, which leaves the panel without a store or
 * service to inject.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { closeCircle } from 'ionicons/icons';
import type { FilterEntry, SchedulesFilters } from '../../custom-fields/models/filter.model';
import { TimezoneToggleComponent } from '../timezone-switch/timezone-toggle.component';
import type { ScheduleColours } from './schedule-colours';
import {
  ScheduleFilterKind,
  anyFilterActivated,
  filterIsActivated,
  textIn,
} from './schedule-filters';

/**
 * Custom fields are left out because their values are reported through valueChange with a field
 * uid, while these kinds share entryChange.
 */
type EntryKind = Exclude<ScheduleFilterKind, 'customs-fields'>;

/**
 * The uid has three uses: the key in the collapsed record, the kind sent in outputs, and the track
 * key of the template loop. The title is text ready to show, whereas chipLabel is a translation
 * key that the template passes through the translate pipe.
 */
interface EntrySection {
  readonly uid: EntryKind;
  readonly title: string;
  readonly chipLabel: string;
  readonly entries: readonly FilterEntry[];
}

/** The side panel of wide screens: the filter sections and the time-zone switch. */
@Component({
  selector: 'app-schedule-filter-panel',
  imports: [TranslatePipe, TimezoneToggleComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (showFilters()) {
      <section
        class="block filters"
        data-testid="filter-panel"
        [class.with-timezone]="showTimezone()"
        [attr.aria-label]="'texts.filter' | translate"
      >
        @if (anyActivated()) {
          <ion-chip
            class="delete-all"
            color="danger"
            data-testid="panel-delete-all"
            (click)="clearAll.emit()"
          >
            {{ 'filter.delete_all' | translate }}
            <ion-icon [icon]="closeCircle" aria-hidden="true"></ion-icon>
          </ion-chip>
        }
        @for (section of entrySections(); track section.uid) {
          <div class="section" [attr.data-section]="section.uid">
            <button
              type="button"
              class="section-header"
              [attr.aria-expanded]="!collapsed()[section.uid]"
              (click)="collapse.emit(section.uid)"
            >
              <span [style.color]="colours().title">{{ section.title }} :</span>
              <img alt="" width="16" height="16" [src]="arrow(section.uid)" />
            </button>
            @if (!collapsed()[section.uid]) {
              @for (entry of section.entries; track entry.uid) {
                <ion-checkbox
                  class="row"
                  justify="space-between"
                  [checked]="entry.checked"
                  [disabled]="!entry.isReachable"
                  (ionChange)="
                    entryChange.emit({
                      kind: section.uid,
                      uid: entry.uid,
                      checked: checkedOf($event),
                    })
                  "
                  >{{ entryName(entry) }}</ion-checkbox
                >
              }
              @if (isActivated(section.uid)) {
                <ion-chip class="delete-one" (click)="clear.emit({ kind: section.uid })">
                  {{ 'filter.delete_all' | translate }} ({{ section.chipLabel | translate }})
                  <ion-icon [icon]="closeCircle" aria-hidden="true"></ion-icon>
                </ion-chip>
              }
            }
          </div>
        }
        @for (filter of filters().customFields; track filter.uid) {
          @if (filter.values.length) {
            <div class="section" [attr.data-section]="filter.uid">
              <button
                type="button"
                class="section-header"
                [attr.aria-expanded]="!collapsed()[filter.uid]"
                (click)="collapse.emit(filter.uid)"
              >
                <span [style.color]="colours().title">{{ filter.name }} :</span>
                <img alt="" width="16" height="16" [src]="arrow(filter.uid)" />
              </button>
              @if (
                filter.strictSelectionMode !== undefined && filter.strictSelectionMode !== null
              ) {
                <div class="strict">
                  <span [style.color]="colours().title" [id]="'strict-' + filter.uid"
                    >Strict filter</span
                  >
                  <ion-toggle
                    data-testid="strict-toggle"
                    [checked]="filter.strictSelectionMode"
                    aria-label="Strict filter"
                    (ionChange)="strictToggle.emit(filter.uid)"
                  ></ion-toggle>
                </div>
              }
              @if (!collapsed()[filter.uid]) {
                @for (value of filter.values; track value.value) {
                  <ion-checkbox
                    class="row"
                    justify="space-between"
                    [checked]="value.isSelected"
                    [disabled]="!value.isReachable"
                    (ionChange)="
                      valueChange.emit({
                        fieldUid: filter.uid,
                        value: value.value,
                        checked: checkedOf($event),
                      })
                    "
                    >{{ value.value }}</ion-checkbox
                  >
                }
                @if (isActivated('customs-fields', filter.uid)) {
                  <ion-chip
                    class="delete-one"
                    (click)="clear.emit({ kind: 'customs-fields', fieldUid: filter.uid })"
                  >
                    {{ 'filter.delete_all' | translate }} ({{ filter.name }})
                    <ion-icon [icon]="closeCircle" aria-hidden="true"></ion-icon>
                  </ion-chip>
                }
              }
            </div>
          }
        }
      </section>
    }
    @if (showTimezone()) {
      <section class="block timezone">
        <app-timezone-toggle
          labelId="timezone-panel-label"
          [label]="timezoneLabel()"
          [checked]="timezoneOn()"
          [disabled]="timezoneUpdating()"
          [textColour]="colours().contentText"
          [trackColour]="colours().buttonBackground"
          [handleColour]="colours().buttonText"
          (changed)="timezoneChange.emit($event)"
        />
      </section>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 20px;
      height: 100%;
    }
    .block {
      background: #fff;
      border-radius: 20px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.1);
    }
    .filters {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      padding: 12px;
    }
    .timezone {
      flex: none;
      height: 100px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .section {
      border-bottom: 1px solid #f3f4f6;
      padding: 6px 0;
    }
    .section-header {
      all: unset;
      box-sizing: border-box;
      display: flex;
      justify-content: space-between;
      align-items: center;
      width: 100%;
      padding: 6px 2px;
      cursor: pointer;
      font-weight: 600;
    }
    .section-header:focus-visible {
      outline: 2px solid #111827;
    }
    .row {
      display: flex;
      width: 100%;
      padding: 6px 2px;
      --size: 18px;
    }
    .strict {
      display: flex;
      align-items: center;
      justify-content: space-between;
      font-size: 0.85rem;
      padding: 2px;
    }
    .delete-all,
    .delete-one {
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleFilterPanelComponent {
  /**
   * Must be replaced rather than changed in place: the computed values and the OnPush view follow
   * the reference, and a tick written into the same object would go unnoticed.
   */
  readonly filters = input.required<SchedulesFilters>();
  /**
   * Keyed by the singular names 'location', 'track' and 'group'. A missing key hides its section
   * just as filter: false does, so the empty default shows none of the three.
   */
  readonly baseFields = input<Record<string, { filter?: boolean } | undefined>>({});
  /**
   * First choice for entry names that hold several languages; eventLanguage is the second.
   */
  readonly language = input('');
  readonly locationTitle = input('');
  readonly trackTitle = input('');
  readonly groupTitle = input('');
  /**
   * A missing uid means the section is open, so the empty default starts with the sections
   * unfolded. Built-in kinds and custom field uids share this one record.
   */
  readonly collapsed = input<Readonly<Record<string, boolean>>>({});
  /**
   * Independent of showTimezone: either block can appear without the other, and with both off the
   * panel is empty.
   */
  readonly showFilters = input(false);
  readonly showTimezone = input(false);
  readonly timezoneLabel = input('');
  readonly timezoneOn = input(false);
  /**
   * Disables the switch while true, so a second change cannot be made while the parent still
   * handles the first.
   */
  readonly timezoneUpdating = input(false);
  /**
   * Required, because the template reads title and button colours from it without a fallback.
   */
  readonly colours = input.required<ScheduleColours>();
  readonly eventLanguage = input('');

  /**
   * Carries the new state of the box, not a request to flip it, so handling the same message twice
   * gives the same result.
   */
  readonly entryChange = output<{ kind: EntryKind; uid: string; checked: boolean }>();
  /**
   * Custom values have no uid here: the value text itself identifies the entry within its field,
   * and the template tracks its rows by that text too.
   */
  readonly valueChange = output<{ fieldUid: string; value: string; checked: boolean }>();
  /**
   * fieldUid comes along just for 'customs-fields', where the kind alone does not say which field
   * to clear.
   */
  readonly clear = output<{ kind: ScheduleFilterKind; fieldUid?: string }>();
  readonly clearAll = output<void>();
  /**
   * Sends the field's uid without the new state, unlike the checkbox outputs, so the parent has to
   * work out the new mode from the one it holds.
   */
  readonly strictToggle = output<string>();
  /**
   * Emitted on opening as well as on folding. The parent flips the uid's entry in the collapsed
   * record, and until it does the section stays as it was.
   */
  readonly collapse = output<string>();
  readonly timezoneChange = output<boolean>();

  /**
   * Template expressions see class members but not module imports, hence this field.
   */
  protected readonly closeCircle = closeCircle;

  /**
   * Decides whether the chip that clears everything is shown; worked out again when a new filters
   * object arrives.
   */
  protected readonly anyActivated = computed(() => anyFilterActivated(this.filters()));

  /**
   * The order of the pushes is the order on screen: locations, tracks, groups. Custom fields
   * follow in the template and are not part of this list.
   */
  protected readonly entrySections = computed<EntrySection[]>(() => {
    const filters = this.filters();
    const base = this.baseFields();
    const sections: EntrySection[] = [];
    // A section needs both its base field switched on and at least one entry. With location on,
    // track off, 3 locations and 5 tracks, the result is the locations section alone, and no bare
    // header appears for an empty list.
    if (base['location']?.filter && filters.locations.length)
      sections.push({
        uid: 'locations',
        title: this.locationTitle(),
        chipLabel: 'labels.locations',
        entries: filters.locations,
      });
    if (base['track']?.filter && filters.tracks.length)
      sections.push({
        uid: 'tracks',
        title: this.trackTitle(),
        chipLabel: 'labels.tracks',
        entries: filters.tracks,
      });
    if (base['group']?.filter && filters.groups.length)
      sections.push({
        uid: 'groups',
        title: this.groupTitle(),
        chipLabel: 'labels.groups',
        entries: filters.groups,
      });
    return sections;
  });

  /**
   * Called from the template for the clear chip of one section. It reads the filters signal on
   * each call, so the chip follows new filters; fieldUid matters for custom fields, where one kind
   * covers several sections.
   */
  protected isActivated(kind: ScheduleFilterKind, fieldUid?: string): boolean {
    return filterIsActivated(this.filters(), kind, fieldUid);
  }

  protected entryName(entry: FilterEntry): string {
    // A plain string is shown as it is, whatever the language.
    if (typeof entry.name === 'string') return entry.name;
    // An empty text moves on to the event's language. With language 'en' and event language 'fr',
    // an entry that has just a French name shows that name; with neither, the label is empty.
    return textIn(entry.name, this.language()) || textIn(entry.name, this.eventLanguage());
  }

  /**
   * The arrow points down for a folded section and up for an open one. A uid missing from the
   * record counts as open, in step with the template's own "!collapsed()" tests.
   */
  protected arrow(uid: string): string {
    return this.collapsed()[uid]
      ? 'assets/icon/ArrowDown_thin.svg'
      : 'assets/icon/ArrowUp_thin.svg';
  }

  protected checkedOf(event: globalThis.Event): boolean {
    // ion-checkbox puts its new state in the event's detail. Comparing with true gives a real
    // boolean, so an event without a detail reads as unticked instead of sending undefined to the
    // parent.
    return (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
  }
}
