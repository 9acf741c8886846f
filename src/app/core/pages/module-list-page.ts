import { DestroyRef, Directive, computed, effect, inject, signal, untracked } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../environment';
import { Module } from '../models';
import { titleInEveryLanguage } from '../utils/title-in-every-language';
import { ANALYTICS } from '../providers/analytics';
import { deepEqual } from '../services/deep-equal';
import { readOnce } from '../services/store-event-data-loader';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectHeaderState,
  selectMergedRouteParams,
  selectModuleById,
  selectMyEventUser,
} from '../../store';

/**
 * A module's list page: the module of the route, its name in the header bar while the page
 * lives, and one access recorded for each event and module the route shows. The pages differ by
 * what they list and by their access code.
 */
@Directive()
export abstract class ModuleListPage {
  protected readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly analytics = inject(ANALYTICS);

  /** The tracking code of an access to the module. */
  protected abstract readonly accessType: number;
  /** The page's name in the log. */
  protected abstract readonly logName: string;

  private readonly params = this.store.selectSignal(selectMergedRouteParams);
  readonly eventId = computed(() => String(this.params()['eventId'] ?? ''));
  readonly moduleId = computed(() => String(this.params()['moduleId'] ?? ''));
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  /** An equal copy from a later snapshot neither redraws the page nor sets the header again. */
  readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => this.store.select(selectModuleById(id))),
      distinctUntilChanged<Module | null>(deepEqual),
    ),
    { initialValue: null },
  );
  readonly language = computed(
    () => this.translate.currentLang() || this.environment.platform.defaultLanguage,
  );

  /** Bumped on every entry after the first, so that the header and the access follow each visit. */
  private readonly visit = signal(0);
  private left = false;
  /** The header this page set last: leaving resets it only while no other page has set its own. */
  private ownHeader: unknown = null;

  constructor() {
    effect(() => {
      this.visit();
      const module = this.module();
      if (module) untracked(() => this.setHeader(module));
    });
    effect(() => {
      this.visit();
      const eventId = this.eventId();
      const moduleId = this.moduleId();
      if (!eventId || !moduleId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) => tracking.moduleAccess(eventId, moduleId, this.accessType))
          .catch((error: unknown) =>
            console.error(`🚀 ~ ${this.logName} ~ moduleAccess ~ error:`, error),
          ),
      );
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /** Coming back to the page (a page opened over it was closed) starts its entry again. */
  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.visit.update((count) => count + 1);
  }

  ionViewWillLeave(): void {
    this.left = true;
    if (deepEqual(readOnce(this.store, selectHeaderState), this.ownHeader))
      this.store.dispatch(ResetHeaderState());
  }

  private setHeader(module: Module): void {
    for (const action of this.headerActions(module)) this.store.dispatch(action);
    this.ownHeader = readOnce(this.store, selectHeaderState);
  }

  /** What the header bar shows for the module: its name as the title. */
  protected headerActions(module: Module): Action[] {
    return [GetHeaderTitle({ payload: titleInEveryLanguage(module.name) })];
  }
}
