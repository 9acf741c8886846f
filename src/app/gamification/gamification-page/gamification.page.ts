/*
 * Shows an event's gamification hub: a login prompt for a visitor, otherwise a button for the
 * first treasure-hunts module. Store selectors feed the signals that the template reads. An effect
 * titles the header from the gamification module and runs again on each return, while leaving or
 * destroying the page can reset that header. A click asks the store for the module's hunts and
 * opens either the single hunt or the list.
 */
import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Module } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { loginPromptForVisitors } from '../../core/pages/login-prompt-for-visitors';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectGamificationModule,
  selectHeaderState,
  selectMergedRouteParams,
  selectModuleTreasureHunts,
  selectMyEventUser,
  selectTreasureHuntsModules,
} from '../../store';
import { nameText } from '../rankings/ranking-rules';

// Without this registration ion-content would be an unknown tag to the browser, which the schema
// lets through without a build error.
defineContent();

/** The gamification hub: leads to the event's first treasure-hunts module. */
@Component({
  selector: 'app-gamification',
  imports: [NgComponentOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <div class="rankings-page" data-testid="gamification-page">
        @if (event() && !eventUser()) {
          @if (loginPrompt(); as prompt) {
            <ng-container *ngComponentOutlet="prompt; inputs: { event: event() }" />
          }
        } @else if (event() && eventUser()) {
          <ul class="rows" data-testid="gamification-list">
            @if (huntsModule(); as hunts) {
              <li class="section">
                <button
                  type="button"
                  class="row"
                  data-testid="gamification-hunts"
                  (click)="navigateTo(hunts)"
                >
                  <span
                    class="badge"
                    [style.background]="styling().menuColor"
                    [style.color]="styling().menuTextColor"
                  >
                    <img src="assets/icon/Star.svg" alt="" width="24" height="24" />
                  </span>
                  <span class="text">
                    <strong>{{ nameOf(hunts) }}</strong>
                    <small>{{ 'gamification.treasure_hunt_description' | translate }}</small>
                  </span>
                </button>
              </li>
            }
          </ul>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../rankings/rankings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GamificationPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  /**
   * A missing route parameter gives an empty string, not the text 'undefined'.
   */
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly styling = computed(
    () =>
      (this.event()?.styling ?? {}) as {
        menuColor?: string;
        menuTextColor?: string;
        titleColor?: string;
      },
  );
  private readonly gamificationModule = this.store.selectSignal(selectGamificationModule, {
    equal: deepEqual,
  });
  private readonly huntsModules = this.store.selectSignal(selectTreasureHuntsModules, {
    equal: deepEqual,
  });
  /** Only the first hunts module in the store's order is offered. */
  readonly huntsModule = computed<Module | null>(() => this.huntsModules()[0] ?? null);
  /**
   * While no language is in use, currentLang() is falsy and the environment's default applies.
   */
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly loginPrompt = loginPromptForVisitors(this.event, this.eventUser, 'GamificationPage');

  /** Bumped on every entry after the first: coming back from a hunt titles the header again. */
  private readonly visit = signal(0);
  /**
   * Set on leaving. Without it the first will-enter, which follows the creation, would title the
   * header a second time.
   */
  private left = false;

  constructor() {
    // visit() and huntsModules() are read only to make the effect depend on them, so a return or a
    // changed set of hunts modules sends the title again.
    effect(() => {
      this.visit();
      const module = this.gamificationModule();
      this.huntsModules();
      // The module may arrive later; the effect then runs again, as it has already read the
      // signal.
      if (!module) return;
      // Keeps signals read while dispatching from becoming dependencies, which could make the
      // effect run again for unrelated changes.
      untracked(() =>
        this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(module.name) })),
      );
    });
    // Destroying the page resets the header without the title check that leaving makes.
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.visit.update((count) => count + 1);
  }

  /** Leaving resets the header unless the page opened over this one has already set its own. */
  ionViewWillLeave(): void {
    this.left = true;
    const module = this.gamificationModule();
    const header = readOnce(this.store, selectHeaderState);
    // The title is rebuilt and compared by content. If it no longer matches, another header has
    // taken its place and a reset would wipe that one.
    if (module && deepEqual(header?.title, titleInEveryLanguage(module.name)))
      this.store.dispatch(ResetHeaderState());
  }

  nameOf(module: Module): string {
    return nameText(module.name, this.language());
  }

  /** One hunt open to the user opens it directly; none or several open the module's list. */
  navigateTo(module: Module): void {
    // take(1) reads the hunts as they are at the click; a subscription left open would navigate
    // again whenever they changed.
    this.store
      .select(selectModuleTreasureHunts(module.uid))
      .pipe(take(1))
      .subscribe((hunts) => {
        // In event E, module T with the single hunt H gives /event/E/treasure-hunts/T/H. With none
        // or several it is the module's urlApp, or /event/E/treasure-hunts/T when urlApp is
        // missing.
        const url =
          hunts.length === 1
            ? `/event/${this.eventId()}/treasure-hunts/${module.uid}/${hunts[0].uid}`
            : String(module.urlApp ?? `/event/${this.eventId()}/treasure-hunts/${module.uid}`);
        void this.router.navigateByUrl(url);
      });
  }
}
