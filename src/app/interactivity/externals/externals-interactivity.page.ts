import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, distinctUntilChanged, filter, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment';
import { Session } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
  selectSessionById,
  selectVisibleExternalsInteractivity,
} from '../../store';
import { ExternalInteractivity, InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { titleOf } from '../quiz/quiz-title';
import { routedId, selectedById } from '../shared/routed-item';
import { emptyStateTint, sortExternals } from './externals-rules';

defineContent();
defineList();
defineItem();
defineLabel();

/** The tracking code of an access to an external interactivity module. */
const ACCESS_TO_EXTERNALS_INTERACTIVITY_MODULE = 1150;

/**
 * The external items open to the user: routed, every item of the event; embedded in a session's
 * panel, the items linked to that session.
 */
@Component({
  selector: 'app-externals-interactivity',
  imports: [NgTemplateOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './externals-interactivity.page.html',
  styleUrl: './externals-interactivity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalsInteractivityPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly environment = inject(ENVIRONMENT);

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly changeView = output<InteractivityViewChange>();

  readonly currentEventId = routedId(this.componentMode, this.eventId, 'eventId');
  readonly currentModuleId = routedId(this.componentMode, this.moduleId, 'moduleId');
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);
  private readonly session = toSignal(
    toObservable(this.sessionId).pipe(
      switchMap((id) => (id ? this.store.select(selectSessionById(id)) : EMPTY)),
      distinctUntilChanged<Session | null>(deepEqual),
    ),
    { initialValue: null },
  );
  private readonly selected = toSignal(
    toObservable(
      computed(() => ({ embedded: this.componentMode(), session: this.session() }), {
        equal: deepEqual,
      }),
    ).pipe(
      switchMap(({ embedded, session }) => {
        if (!embedded) return this.store.select(selectVisibleExternalsInteractivity(0, null));
        return session ? this.store.select(selectVisibleExternalsInteractivity(1, session)) : EMPTY;
      }),
    ),
    { initialValue: null },
  );

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly items = signal<ExternalInteractivity[] | null>(null);
  readonly rows = computed(() =>
    (this.items() ?? [])
      .filter((item) => item.visibility === true)
      .map((item) => ({
        item,
        name:
          textIn(item.name, this.language()) ||
          textIn(item.name, String(this.event()?.language ?? '')),
      })),
  );
  readonly tint = computed(() =>
    emptyStateTint(this.event()?.styling?.['menuColor'] as string | undefined),
  );
  private needRebuild = true;

  constructor() {
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getExternalsInteractivity(selected));
    });
    effect(() => {
      const module = this.module();
      if (this.componentMode() || !module) return;
      untracked(() => this.store.dispatch(GetHeaderTitle({ payload: titleOf(module.name) })));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      if (this.componentMode() || !eventId || !moduleId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) =>
            tracking.moduleAccess(eventId, moduleId, ACCESS_TO_EXTERNALS_INTERACTIVITY_MODULE),
          )
          .catch((error: unknown) =>
            console.error('🚀 ~ ExternalsInteractivityPage ~ moduleAccess ~ error:', error),
          ),
      );
    });
    // leaving for another kind of page rebuilds the list on the way back, and may open it again
    const leaving = this.router.events
      .pipe(filter((routerEvent) => routerEvent instanceof NavigationStart))
      .subscribe((routerEvent) => {
        if (!this.componentMode() && !routerEvent.url.includes('externals-interactivity'))
          this.needRebuild = true;
      });
    inject(DestroyRef).onDestroy(() => {
      leaving.unsubscribe();
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  getExternalsInteractivity(selected: readonly ExternalInteractivity[]): void {
    const sorted = sortExternals(selected);
    if (!this.needRebuild && deepEqual(sorted, this.items())) return;
    this.needRebuild = false;
    this.items.set(sorted);
    // a routed list of one item opens it; embedded, the panel shows single items itself
    if (!this.componentMode() && sorted.length === 1) this.openExternalInteractivity(sorted[0]);
  }

  openExternalInteractivity(item: ExternalInteractivity): void {
    if (this.componentMode()) {
      this.changeView.emit({
        segmentType: 'externalsInteractivity',
        type: 'externalInteractivity',
        uid: item.uid,
      });
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/externals-interactivity/${this.currentModuleId()}/${item.uid}`,
    );
  }
}
