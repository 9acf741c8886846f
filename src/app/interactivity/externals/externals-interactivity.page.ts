import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  signal,
  untracked,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { TranslatePipe } from '@ngx-translate/core';
import { deepEqual } from '../../core/services/deep-equal';
import { selectVisibleExternalsInteractivity } from '../../store';
import { ExternalInteractivity } from '../models';
import { InteractivityFrameComponent } from '../shared/interactivity-frame.component';
import { InteractivityListPage } from '../shared/interactivity-list-page';
import { listedItems } from '../shared/listed-items';
import { moduleListHeader } from '../shared/module-list-header';
import { rebuildAfterLeaving } from '../shared/rebuild-after-leaving';
import { emptyStateTint, sortExternals } from './externals-rules';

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
export class ExternalsInteractivityPage extends InteractivityListPage {
  private readonly selected = listedItems(
    this.componentMode,
    this.sessionId,
    selectVisibleExternalsInteractivity,
  );

  readonly items = signal<ExternalInteractivity[] | null>(null);
  readonly rows = computed(() =>
    (this.items() ?? [])
      .filter((item) => item.visibility === true)
      .map((item) => ({
        item,
        name: this.organiserText(item.name),
      })),
  );
  readonly tint = computed(() =>
    emptyStateTint(this.event()?.styling?.['menuColor'] as string | undefined),
  );
  // leaving for another kind of page rebuilds the list on the way back, and may open it again
  private readonly rebuild = rebuildAfterLeaving(this.componentMode, 'externals-interactivity');

  constructor() {
    super();
    effect(() => {
      const selected = this.selected();
      if (!selected) return;
      untracked(() => this.getExternalsInteractivity(selected));
    });
    moduleListHeader(this, {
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
    // an external item always opens under the module listing it
    this.openItem(
      { segmentType: 'externalsInteractivity', type: 'externalInteractivity', uid: item.uid },
      'externals-interactivity',
    );
  }
}
