import { DestroyRef, Signal, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** Whether a list must be built again from its next read, even when that read is unchanged. */
export interface ListRebuild {
  pending: boolean;
}

/**
 * A routed list left for anything but its own items is rebuilt on the way back, so that a single
 * item may open again. Pending from the start. Made in a field initialiser of the page.
 */
export function rebuildAfterLeaving(componentMode: Signal<boolean>, itemsUrl: string): ListRebuild {
  const rebuild: ListRebuild = { pending: true };
  const leaving = inject(Router)
    .events.pipe(filter((routerEvent) => routerEvent instanceof NavigationStart))
    .subscribe((routerEvent) => {
      if (!componentMode() && !routerEvent.url.includes(itemsUrl)) rebuild.pending = true;
    });
  inject(DestroyRef).onDestroy(() => leaving.unsubscribe());
  return rebuild;
}
