import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NgComponentOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Module, TreasureHunt } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import {
  COMPONENT_REGISTRY,
  loadRegisteredComponent,
} from '../../core/providers/component-registry';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectGamificationPartLoadedForEvent,
  selectMergedRouteParams,
  selectModuleById,
  selectModuleTreasureHunts,
  selectMyEventUser,
} from '../../store';
import { headerTitleOf, nameText } from '../rankings/ranking-rules';

defineContent();

/** The tracking code of an access to a treasure-hunts module. */
const ACCESS_TO_TREASURE_HUNTS_MODULE = 900;
const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/** The hunts of one module open to the user, in the order the store holds them. */
@Component({
  selector: 'app-treasure-hunts',
  imports: [TranslatePipe, NgComponentOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="hunts-page" data-testid="treasure-hunts">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && module() && hunts(); as hunts) {
          @if (hunts.length) {
            <ul class="hunts">
              @for (hunt of hunts; track hunt.uid) {
                <li>
                  <button
                    type="button"
                    class="row"
                    data-testid="treasure-hunt-entry"
                    (click)="open(hunt)"
                  >
                    <span class="badge" [style.background]="styling().menuColor || '#1f6feb'">
                      <img src="assets/icon/Star.svg" alt="" width="24" height="24" />
                    </span>
                    <span class="name">{{ nameOf(hunt) }}</span>
                  </button>
                </li>
              }
            </ul>
          } @else {
            <section class="empty" data-testid="treasure-hunts-empty">
              <h2>{{ 'texts.waiting_for_content' | translate }}</h2>
              <img
                src="assets/images/emptycontent/AUCUNRESULTAT.svg"
                alt=""
                width="200"
                height="160"
              />
              <p class="empty-title">
                {{ 'interactivity.default_empty_content_title' | translate }}
              </p>
              <p>{{ 'interactivity.default_empty_content_text' | translate }}</p>
            </section>
          }
        } @else {
          <div data-testid="treasure-hunts-loader" aria-busy="true">
            @for (row of skeletonRows; track row) {
              <div class="skeleton"></div>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './treasure-hunts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TreasureHuntsPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly analytics = inject(ANALYTICS);
  private readonly registry = inject(COMPONENT_REGISTRY);

  readonly skeletonRows = SKELETON_ROWS;
  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly styling = computed(() => (this.event()?.styling ?? {}) as { menuColor?: string });
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  private readonly loaded = toSignal(
    toObservable(this.eventId).pipe(
      switchMap((uid) =>
        this.store.select(selectGamificationPartLoadedForEvent({ key: 'treasureHunts', uid })),
      ),
    ),
    { initialValue: false },
  );
  private readonly moduleHunts = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleTreasureHunts(id))),
      distinctUntilChanged<TreasureHunt[]>(deepEqual),
    ),
    { initialValue: [] as TreasureHunt[] },
  );
  readonly hunts = computed(() => (this.loaded() ? this.moduleHunts() : null));
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = signal<Type<unknown> | null>(null);

  constructor() {
    effect(() => {
      const module = this.module();
      if (!module) return;
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: headerTitleOf(module.name) })));
    });
    effect(() => {
      const eventId = this.eventId();
      const moduleId = this.moduleId();
      if (!eventId || !moduleId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) =>
            tracking.moduleAccess(eventId, moduleId, ACCESS_TO_TREASURE_HUNTS_MODULE),
          )
          .catch((error: unknown) =>
            console.error('🚀 ~ TreasureHuntsPage ~ moduleAccess ~ error:', error),
          ),
      );
    });
    effect(() => {
      if (!this.event() || this.eventUser() || this.loginPrompt()) return;
      untracked(() =>
        loadRegisteredComponent(this.registry, 'loginRegisterBtns').then(
          (component) => this.loginPrompt.set(component),
          (error: unknown) => console.error('🚀 ~ TreasureHuntsPage ~ loginPrompt ~ error:', error),
        ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  nameOf(hunt: TreasureHunt): string {
    return nameText(hunt['name'], this.language());
  }

  open(hunt: TreasureHunt): void {
    void this.router.navigateByUrl(
      `/event/${this.eventId()}/treasure-hunts/${this.moduleId()}/${hunt.uid}`,
    );
  }
}
