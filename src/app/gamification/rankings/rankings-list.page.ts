/*
 * Shows the rankings of one module as buttons that lead to a ranking's own page. Event, module,
 * ids, language and store come from `ModuleListPage`; two store selections follow the ids and feed
 * the `rankings` signal. The template then has three outcomes: skeleton rows while event, module
 * or rankings are missing, an empty notice for a list of length zero, and otherwise the rows.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { distinctUntilChanged, switchMap } from 'rxjs';
import { Ranking } from '../../core/models';
import { ModuleListPage } from '../../core/pages/module-list-page';
import { SortListPipe } from '../../core/pipes/sort-list.pipe';
import { deepEqual } from '../../core/services/deep-equal';
import { selectModuleRankings, selectRankingsLoadedForEvent } from '../../store';
import { nameText } from './ranking-rules';

// Registers the `ion-content` element when the module loads; the custom elements schema lets the
// template use the tag without an Angular import.
defineContent();

/** The tracking code of an access to a rankings module. */
const ACCESS_TO_RANKING_MODULE = 650;
const SKELETON_ROWS = Array.from({ length: 10 }, (_, index) => index);

/** The rankings of one module open to the user, in the module's chosen order. */
@Component({
  selector: 'app-rankings-list',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="rankings-page" data-testid="rankings-list">
        @if (event() && module() && rankings(); as rankings) {
          @if (rankings.length) {
            <section class="section">
              @for (ranking of rankings; track ranking.uid) {
                <button
                  type="button"
                  class="row"
                  data-testid="ranking-entry"
                  [attr.data-uid]="ranking.uid"
                  (click)="navigateTo(ranking)"
                >
                  <span class="badge" [style.background]="styling().menuColor">
                    <img src="assets/icon/Star.svg" alt="" width="24" height="24" />
                  </span>
                  <span class="name">{{ nameOf(ranking) }}</span>
                </button>
              }
            </section>
          } @else {
            <section class="empty" data-testid="rankings-empty">
              <h2>{{ 'texts.waiting_for_content' | translate }}</h2>
              <img src="assets/images/emptycontent/ENQUETE.svg" alt="" width="200" height="160" />
              <p class="empty-title">
                {{ 'interactivity.default_empty_content_title' | translate }}
              </p>
              <p>{{ 'interactivity.default_empty_content_text' | translate }}</p>
            </section>
          }
        } @else {
          <div data-testid="rankings-loader" aria-busy="true">
            @for (row of skeletonRows; track row) {
              <div class="skeleton"></div>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './rankings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RankingsListPage extends ModuleListPage {
  private readonly router = inject(Router);
  private readonly sorter = new SortListPipe();

  protected readonly accessType = ACCESS_TO_RANKING_MODULE;
  protected readonly logName = 'RankingsListPage';
  readonly skeletonRows = SKELETON_ROWS;
  /**
   * Without an event or its styling this is an empty object, so `menuColor` is undefined and the
   * badge gets no inline background.
   */
  readonly styling = computed(
    () =>
      (this.event()?.styling ?? {}) as {
        menuColor?: string;
        menuTextColor?: string;
        titleColor?: string;
      },
  );
  /**
   * `switchMap` drops the selection of the former event when the id changes. Starting at false
   * keeps the skeleton up until the store has answered.
   */
  private readonly loaded = toSignal(
    toObservable(this.eventId).pipe(
      switchMap((id) => this.store.select(selectRankingsLoadedForEvent(id))),
    ),
    { initialValue: false },
  );
  /**
   * A new array with equal content is not passed on, so the signal keeps its reference and the
   * list is neither sorted nor rendered again for it.
   */
  private readonly moduleRankings = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleRankings(id))),
      distinctUntilChanged<Ranking[]>(deepEqual),
    ),
    { initialValue: [] as Ranking[] },
  );
  /** Null until the event's rankings have arrived. */
  readonly rankings = computed(() => {
    // Null and an empty array mean different things to the template: null shows the skeleton,
    // while `[]` is truthy and reaches the empty notice. Without this check the initial `[]` would
    // announce an empty module too early.
    if (!this.loaded()) return null;
    const order = (this.module()?.options as Record<string, unknown> | undefined)?.[
      'rankingsListOrder'
    ] as string | undefined;
    // The sorter gets a copy, so the array that came from the store cannot be reordered in place.
    // Reading `language()` here makes the order follow a change of language.
    return this.sorter.transform([...this.moduleRankings()], order, this.language());
  });

  nameOf(ranking: Ranking): string {
    return nameText(ranking['name'], this.language());
  }

  /**
   * For event 'E', module 'M' and ranking 'r2' the address is `/event/E/rankings/M/r2`. The
   * navigation's promise is deliberately not awaited.
   */
  navigateTo(ranking: Ranking): void {
    void this.router.navigateByUrl(
      `/event/${this.eventId()}/rankings/${this.moduleId()}/${ranking.uid}`,
    );
  }
}
