import { DestroyRef, Directive, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Params } from '@angular/router';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
} from '../../store';
import { headerTitle, plainColor } from './content-rules';
import { param, routeParamsNow } from './event-page-state';

/**
 * A content module's page in Ionic's stack: it reads the route on each entry, records the entry,
 * and sets the header bar only while it is the page in view, so that a page stacked under another
 * neither follows the other's route nor takes its header back.
 */
@Directive()
export abstract class ContentModulePage {
  protected readonly store = inject(Store);
  protected readonly analytics = inject(ANALYTICS);
  protected readonly translate = inject(TranslateService);

  /** The tracking code of an entry into the module. */
  protected abstract readonly accessType: number;

  protected readonly language = signal(inject(ENVIRONMENT).platform.defaultLanguage);
  protected readonly params = signal(routeParamsNow(this.store));
  private readonly active = signal(false);

  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly tint = computed(() => plainColor(this.event()?.styling?.menuColor));

  constructor() {
    this.language.set(this.translate.getCurrentLang() || this.language());
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.language.set(change.lang));
    effect(() => {
      if (!this.active()) return;
      const header = this.headerState();
      if (header) untracked(() => this.store.dispatch(header));
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  /** The header bar for what the page shows, null until that is known: the module's name. */
  protected headerState(): Action | null {
    const module = this.module();
    return module ? GetHeaderTitle({ payload: headerTitle(module.name) }) : null;
  }

  /** What an entry records for the organisers' analytics: an access to the module. */
  protected entered(params: Params): void {
    void this.analytics().then((analytics) =>
      analytics.moduleAccess(param(params, 'eventId'), param(params, 'moduleId'), this.accessType),
    );
  }

  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    this.language.set(this.translate.getCurrentLang() || this.language());
    this.entered(this.params());
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }
}
