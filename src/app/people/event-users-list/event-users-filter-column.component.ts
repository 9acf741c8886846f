import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { closeCircle } from 'ionicons/icons';
import type { FilterItem, FilterValue } from '../../custom-fields/models/filter.model';

export interface FilterValueChange {
  filter: FilterItem;
  value: FilterValue;
}

/** The wide screen's filter column: per filter a foldable block of tick boxes, and clear chips. */
@Component({
  selector: 'app-event-users-filter-column',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // the version is read so that records changed in place are drawn again
  host: { '[attr.data-version]': 'version()' },
  template: `
    @if (anyActive()) {
      <ion-chip class="clear-all" data-testid="filter-clear-all" (click)="clearAll.emit()">
        <ion-icon [icon]="closeCircle" aria-hidden="true"></ion-icon>
        <span>{{ deleteAllLabel() }}</span>
      </ion-chip>
    }
    @for (filter of filters(); track filter.uid) {
      <section class="filter" [attr.data-filter]="filter.uid">
        <div class="title-row">
          <button
            type="button"
            class="title"
            [style.color]="titleColor()"
            [attr.aria-expanded]="!collapsed().has(filter.uid)"
            (click)="collapse.emit(filter.uid)"
          >
            <span>{{ filter.name }}:</span>
            <img
              alt=""
              width="16"
              height="16"
              [src]="
                collapsed().has(filter.uid)
                  ? 'assets/icon/ArrowDown_thin.svg'
                  : 'assets/icon/ArrowUp_thin.svg'
              "
            />
          </button>
          @if (filter.strictSelectionMode !== undefined && filter.strictSelectionMode !== null) {
            <ion-toggle
              class="strict"
              data-testid="strict-switch"
              labelPlacement="start"
              [checked]="filter.strictSelectionMode"
              (ionChange)="switchMode.emit(filter)"
              >Strict filter</ion-toggle
            >
          }
        </div>
        @if (!collapsed().has(filter.uid)) {
          @for (value of filter.values; track value.value) {
            <ion-item lines="none" class="value">
              <ion-checkbox
                justify="space-between"
                [attr.data-value]="value.value"
                [checked]="value.isSelected"
                [disabled]="!value.isReachable"
                [style.color]="textColor()"
                (ionChange)="valueToggled.emit({ filter, value })"
                >{{ value.value }}</ion-checkbox
              >
            </ion-item>
          }
        }
        @if (isActive(filter)) {
          <ion-chip class="clear-one" data-testid="filter-clear" (click)="clearFilter.emit(filter)">
            <ion-icon [icon]="closeCircle" aria-hidden="true"></ion-icon>
            <span>{{ deleteAllLabel() }} ({{ filter.name }})</span>
          </ion-chip>
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 8px 24px;
    }
    .filter {
      margin-bottom: 12px;
    }
    .title-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px;
    }
    .title {
      all: unset;
      cursor: pointer;
      display: flex;
      align-items: center;
      gap: 8px;
      font-weight: 700;
      padding: 8px;
    }
    .title:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
    }
    .strict {
      font-size: 0.85rem;
      padding: 0 8px;
    }
    .value {
      --min-height: 36px;
      font-size: 0.95rem;
    }
    ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventUsersFilterColumnComponent {
  protected readonly closeCircle = closeCircle;

  readonly filters = input.required<readonly FilterItem[]>();
  /** Raised whenever the records changed in place, so that the column draws them again. */
  readonly version = input(0);
  readonly collapsed = input<ReadonlySet<string>>(new Set());
  readonly deleteAllLabel = input('');
  readonly titleColor = input<string | undefined>('');
  readonly textColor = input<string | undefined>('');

  readonly valueToggled = output<FilterValueChange>();
  readonly collapse = output<string>();
  readonly clearFilter = output<FilterItem>();
  readonly clearAll = output<void>();
  readonly switchMode = output<FilterItem>();

  isActive(filter: FilterItem): boolean {
    return filter.values.some((value) => value.isSelected);
  }

  anyActive(): boolean {
    return this.filters().some((filter) => this.isActive(filter));
  }
}
