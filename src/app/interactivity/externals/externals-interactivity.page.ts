import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { deepEqual } from '../../core/services/deep-equal';
import {
  selectCurrentEvent,
  selectModuleById,
  selectVisibleExternalsInteractivity,
} from '../../store';
import { ExternalInteractivity, InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { rebuildAfterLeaving } from '../shared/rebuild-after-leaving';
import { routedId, selectedById } from '../shared/routed-item';
import { emptyStateTint, sortExternals } from './externals-rules';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';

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
  imports: [TranslatePipe, InteractivityFrameComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './externals-interactivity.page.html',
  styleUrl: './externals-interactivity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalsInteractivityPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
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
  private readonly selected = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleExternalsInteractivity,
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
  // leaving for another kind of page rebuilds the list on the way back, and may open it again
  private readonly rebuild = rebuildAfterLeaving(this.componentMode, 'externals-interactivity');

  constructor() {
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getExternalsInteractivity(selected));
    });
    moduleListHeader({
      componentMode: this.componentMode,
      eventId: this.currentEventId,
      moduleId: this.currentModuleId,
      module: this.module,
      accessCode: ACCESS_TO_EXTERNALS_INTERACTIVITY_MODULE,
      page: 'ExternalsInteractivityPage',
    });
  }

  getExternalsInteractivity(selected: readonly ExternalInteractivity[]): void {
    const sorted = sortExternals(selected);
    if (!this.rebuild.pending && deepEqual(sorted, this.items())) return;
    this.rebuild.pending = false;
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
