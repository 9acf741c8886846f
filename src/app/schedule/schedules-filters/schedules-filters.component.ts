import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import type { Event, EventUser } from '../../core/models';
import {
  PersonalScheduleFilterEntry,
  PersonalScheduleFilters,
  emptyPersonalScheduleFilters,
} from '../models/personal-schedule-filters';

/**
 * The locations and tracks of a filter record as two check lists, with a name field. Ticks and
 * typing change the record the opener handed over; "Apply" gives that record back.
 */
@Component({
  selector: 'app-schedules-filters',
  imports: [IonContent, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content class="content" data-testid="schedules-filters">
      <h2 class="heading" id="schedules-filters-title">{{ 'labels.filters' | translate }}</h2>
      <hr [style.border-color]="titleColor()" />

      <label class="label" for="schedules-filters-name">{{ 'labels.name' | translate }}</label>
      <ion-input
        id="schedules-filters-name"
        class="name"
        fill="outline"
        data-testid="filters-name"
        [value]="record.name ?? ''"
        [placeholder]="'labels.name' | translate"
        [attr.aria-label]="'labels.name' | translate"
        (ionInput)="setName($event)"
      ></ion-input>
      <hr [style.border-color]="titleColor()" />

      <h3 class="label">{{ 'labels.locations' | translate }}</h3>
      <div class="list" role="group" [attr.aria-label]="'labels.locations' | translate">
        @for (entry of record.locations; track entry.uid) {
          <ion-checkbox
            class="row"
            justify="start"
            label-placement="end"
            data-testid="filters-location"
            [style.--checkbox-background-checked]="contentColor()"
            [style.--border-color]="contentColor()"
            [style.--border-color-checked]="contentColor()"
            [style.color]="contentColor()"
            [checked]="entry.checked"
            (ionChange)="tick(entry, $event)"
            >{{ entry.name }}</ion-checkbox
          >
        }
      </div>
      <hr [style.border-color]="titleColor()" />
      <hr [style.border-color]="titleColor()" />

      <h3 class="label">{{ 'labels.tracks' | translate }}</h3>
      <div class="list" role="group" [attr.aria-label]="'labels.tracks' | translate">
        @for (entry of record.tracks; track entry.uid) {
          <ion-checkbox
            class="row"
            justify="start"
            label-placement="end"
            data-testid="filters-track"
            [style.--checkbox-background-checked]="contentColor()"
            [style.--border-color]="contentColor()"
            [style.--border-color-checked]="contentColor()"
            [style.color]="contentColor()"
            [checked]="entry.checked"
            (ionChange)="tick(entry, $event)"
            >{{ trackName(entry.name) }}</ion-checkbox
          >
        }
      </div>

      <div class="actions">
        <ion-button data-testid="filters-apply" (click)="dismiss()">{{
          'buttons.apply' | translate
        }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .content {
      --padding-start: 20px;
      --padding-end: 20px;
      --padding-top: 16px;
      --padding-bottom: 20px;
    }
    .heading {
      margin: 0 0 8px;
      font-size: 1.2rem;
      font-weight: 700;
    }
    hr {
      border: 0;
      border-top: 1px solid;
      margin: 12px 0;
      opacity: 0.6;
    }
    .label {
      display: block;
      margin: 4px 0 8px;
      font-size: 1rem;
      font-weight: 600;
    }
    .list {
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .row {
      width: 100%;
      min-height: 32px;
    }
    .actions {
      display: flex;
      justify-content: center;
      margin-top: 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesFiltersComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);

  readonly event = input<Event | null>(null);
  readonly eventUser = input<EventUser | null | undefined>(null);
  readonly filters = input<PersonalScheduleFilters | null | undefined>(null);

  /** The opener's own record (so its ticks stand even when the modal is closed otherwise). */
  private readonly fallback = emptyPersonalScheduleFilters();
  get record(): PersonalScheduleFilters {
    return this.filters() ?? this.fallback;
  }

  readonly currentLanguage = signal(this.STranslate.getCurrentLang() ?? '');
  readonly titleColor = computed(() => this.event()?.styling?.titleColor || 'currentColor');
  readonly contentColor = computed(
    () => this.event()?.styling?.contentTextColor || 'var(--ion-text-color, #1f1f1f)',
  );

  constructor() {
    defineCheckbox();
    defineInput();
    this.STranslate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => this.currentLanguage.set(lang));
  }

  trackName(name: unknown): string {
    return (name as Record<string, string | undefined> | null)?.[this.currentLanguage()] ?? '';
  }

  tick(entry: PersonalScheduleFilterEntry<unknown>, change: globalThis.Event): void {
    entry.checked = !!(change as CustomEvent<{ checked: boolean }>).detail?.checked;
  }

  setName(change: globalThis.Event): void {
    this.record.name = String(
      (change as CustomEvent<{ value?: string | null }>).detail?.value ?? '',
    );
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss({ filters: this.record });
  }
}
