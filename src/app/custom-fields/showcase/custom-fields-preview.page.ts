import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { TypeModule } from '../../core/enums';
import type { Module } from '../../core/models/module.model';
import {
  GetAllBaseCustomFields,
  GetAllModulesCustomFields,
  GetAllSchedules,
  GetMyEventUser,
} from '../../store';
import { CustomFieldsEditComponent } from '../edit/custom-fields-edit.component';
import { FilterComponent, FilterModalResult } from '../filter/filter.component';
import { defineCustomFieldElements } from '../shared/ionic-elements';
import { CustomFieldsViewComponent } from '../view/custom-fields-view.component';
import { LINKED_EVENT_USERS } from '../view/linked-event-users';
import { largeAttendeeLists, largeSessionLists } from './large-lists';
import {
  PREVIEW_ANA,
  PREVIEW_BASE_FIELDS,
  PREVIEW_BEN,
  PREVIEW_EVENT,
  PREVIEW_EVENT_ID,
  PREVIEW_MODULE,
  PREVIEW_MODULE_FIELDS,
  PREVIEW_SESSION_LINK_FIELD,
  PREVIEW_SESSIONS,
} from './preview-fixture';

type Tab = 'edit' | 'own' | 'other' | 'filters';

/**
 * The custom-field components on a fixed data set of the embedded demo: the edit form, the view of
 * one's own and of another profile, and the filter modal over 10,000 attendees and 2,000 sessions.
 */
@Component({
  selector: 'app-custom-fields-preview',
  imports: [TranslatePipe, CustomFieldsEditComponent, CustomFieldsViewComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [
    {
      provide: LINKED_EVENT_USERS,
      useValue: (_event: string, _type: number, uids: readonly string[]) =>
        of([PREVIEW_ANA, PREVIEW_BEN].filter((user) => uids.includes(user.uid))),
    },
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'custom-fields-preview.title' | translate }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="tab()" (ionChange)="tab.set($any($event).detail.value)">
          @for (entry of tabs; track entry.tab) {
            <ion-segment-button [value]="entry.tab" [attr.data-testid]="'tab-' + entry.tab">
              <ion-label>{{ entry.label | translate }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="preview">
        @switch (tab()) {
          @case ('edit') {
            <app-custom-fields-edit
              #form
              [event]="event"
              [module]="module"
              [eventUserProfile]="profile"
              [language]="language()"
            />
            <p class="validity" data-testid="form-validity" role="status">
              <ion-button fill="outline" (click)="checkForm(form)">{{
                'custom-fields-preview.check' | translate
              }}</ion-button>
              {{ validity() | translate }}
            </p>
          }
          @case ('own') {
            <app-custom-fields-view
              [event]="event"
              [module]="module"
              [eventUserProfile]="profile"
              [moduleType]="attendee"
              [currentLanguage]="language()"
            />
          }
          @case ('other') {
            <app-custom-fields-view
              [event]="event"
              [module]="module"
              [eventUserProfile]="profile"
              [moduleType]="attendee"
              [currentLanguage]="language()"
              data-testid="other-view"
            />
          }
          @case ('filters') {
            <div class="filter-buttons">
              <ion-button data-testid="open-attendee-filter" (click)="openAttendeeFilter()">
                {{ 'custom-fields-preview.filter_attendees' | translate }}
              </ion-button>
              <ion-button data-testid="open-session-filter" (click)="openSessionFilter()">
                {{ 'custom-fields-preview.filter_sessions' | translate }}
              </ion-button>
            </div>
            @if (results() !== null) {
              <p data-testid="filter-results" role="status">
                {{ 'custom-fields-preview.results' | translate }} : {{ results() }}
              </p>
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .preview {
      max-width: 720px;
      margin: 0 auto;
    }
    .validity {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .filter-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
  `,
  host: { '[attr.dir]': "language() === 'ArAR' ? 'rtl' : 'ltr'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomFieldsPreviewPage {
  private readonly store = inject(Store);
  private readonly modalCtrl = inject(ModalController);
  private readonly STranslate = inject(TranslateService);

  readonly event = structuredClone(PREVIEW_EVENT);
  readonly module = PREVIEW_MODULE;
  readonly attendee = TypeModule.ATTENDEE;
  readonly tabs: { tab: Tab; label: string }[] = [
    { tab: 'edit', label: 'custom-fields-preview.edit' },
    { tab: 'own', label: 'custom-fields-preview.view_own' },
    { tab: 'other', label: 'custom-fields-preview.view_other' },
    { tab: 'filters', label: 'custom-fields-preview.filters' },
  ];
  readonly tab = signal<Tab>('edit');
  readonly results = signal<number | null>(null);
  readonly validity = signal('');
  readonly language = signal(this.STranslate.getCurrentLang() || 'EnUS');
  /** One's own profile on the edit and own tabs; the other tab shows Ana as Ben sees her. */
  get profile() {
    return PREVIEW_ANA;
  }

  constructor() {
    defineCustomFieldElements();
    this.STranslate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.language.set(change.lang));
    const eventId = PREVIEW_EVENT_ID;
    this.store.dispatch(
      GetAllBaseCustomFields({
        payload: [...PREVIEW_BASE_FIELDS, PREVIEW_SESSION_LINK_FIELD],
        eventId,
      }),
    );
    this.store.dispatch(GetAllModulesCustomFields({ payload: PREVIEW_MODULE_FIELDS, eventId }));
    this.store.dispatch(GetAllSchedules({ payload: PREVIEW_SESSIONS, eventId }));
    const params = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
    const tab = params.get('tab') as Tab | null;
    if (tab && this.tabs.some((entry) => entry.tab === tab)) this.tab.set(tab);
    const lang = params.get('lang');
    if (lang) this.STranslate.use(lang);
    // Modals open outside the page: the whole document follows the language's direction.
    effect(() => {
      if (typeof document !== 'undefined')
        document.documentElement.dir = this.language() === 'ArAR' ? 'rtl' : 'ltr';
    });
    // Ben is the signed-in user on the other tab, so that Ana's profile shows as others see it.
    effect(() =>
      this.store.dispatch(
        GetMyEventUser({ payload: this.tab() === 'other' ? PREVIEW_BEN : PREVIEW_ANA, eventId }),
      ),
    );
  }

  checkForm(form: CustomFieldsEditComponent): void {
    form.formCustomFields.markAllAsTouched();
    this.validity.set(
      form.getFormValidation(form.currentLanguage)
        ? 'custom-fields-preview.form_valid'
        : 'custom-fields-preview.form_invalid',
    );
  }

  async openAttendeeFilter(): Promise<void> {
    const notSpecified = this.STranslate.instant('filter.not_specified');
    const lists = largeAttendeeLists(10_000, notSpecified);
    await this.openFilter({
      module: { uid: 'large-attendees', type: TypeModule.ATTENDEE } as Module,
      eventUsers: lists.eventUsers,
      filteredEventUsers: lists.eventUsers,
      eventUsersfilters: lists.filters,
      groups: lists.groups,
      customFields: lists.customFields,
      selectedDatas: [],
      selectedFilters: [],
    });
  }

  async openSessionFilter(): Promise<void> {
    const notSpecified = this.STranslate.instant('filter.not_specified');
    const lists = largeSessionLists(2_000, notSpecified);
    await this.openFilter({
      module: {
        uid: 'large-schedule',
        type: TypeModule.SCHEDULE,
        options: {
          baseFields: {
            location: { filter: true },
            track: { filter: true },
            group: { filter: true },
          },
        },
      } as unknown as Module,
      sessions: lists.sessions,
      sessionsFiltered: lists.sessions,
      schedulesFilters: lists.filters,
      selectedDate: 'all',
      tracks: lists.tracks,
      locations: lists.locations,
      customFields: lists.customFields,
      selectedFilters: [],
    });
  }

  private async openFilter(props: Partial<FilterComponent>): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: FilterComponent,
      componentProps: { event: this.event, language: this.language(), ...props },
      cssClass: 'filter-modal-css',
      showBackdrop: true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<FilterModalResult>();
    if (data)
      this.results.set(
        props.module?.type === TypeModule.SCHEDULE
          ? data.sessionsFiltered.length
          : data.filteredEventUsers.length,
      );
  }
}
