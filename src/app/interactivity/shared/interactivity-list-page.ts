import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { InteractivityViewChange } from '../models';
import { InteractivityModulePage } from './interactivity-module-page';

/** A list of an interactivity module's items, routed as the module's page or in a session's panel. */
@Directive()
export abstract class InteractivityListPage extends InteractivityModulePage {
  protected readonly router = inject(Router);

  /**
   * Opens one listed item: embedded, the panel's host shows it in place of the list; routed, at
   * its address under its own module, or under this one when the item names none.
   */
  protected openItem(view: InteractivityViewChange, route: string, itemModuleId?: unknown): void {
    if (this.componentMode()) {
      this.changeView.emit(view);
      return;
    }
    void this.router.navigateByUrl(
      `/event/${this.currentEventId()}/${route}/${String(itemModuleId ?? this.currentModuleId())}/${view.uid}`,
    );
  }
}
