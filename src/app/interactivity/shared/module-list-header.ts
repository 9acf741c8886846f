import { DestroyRef, Signal, effect, inject, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { LanguageCode, Module } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { GetHeaderTitle, ResetHeaderState } from '../../store';

/** The list page whose header is set; the header waits for its module. */
export interface ListedModule {
  componentMode: Signal<boolean>;
  currentEventId: Signal<string>;
  currentModuleId: Signal<string>;
  module: Signal<Module | null>;
}

export interface ModuleListHeader {
  /** The header's title when it is not the module's name; the signals it reads are followed. */
  title?: (module: Module) => Record<LanguageCode, string>;
  /** The tracking code of an access to the module, when accesses to it are counted. */
  accessCode?: number;
  /** The page's name in the console's error lines. */
  page: string;
}

/**
 * What a routed list page owes the shell: the header's title, one recorded access per module, and
 * the header reset on leaving. Embedded in a session's panel, the panel owns the header instead.
 * Made in a field initialiser or the constructor of the page.
 */
export function moduleListHeader(list: ListedModule, header: ModuleListHeader): void {
  const store = inject(Store);
  const analytics = inject(ANALYTICS);
  const { componentMode, currentEventId: eventId, currentModuleId: moduleId } = list;
  const { accessCode, page } = header;
  effect(() => {
    const module = list.module();
    if (componentMode() || !module) return;
    const title = header.title ? header.title(module) : titleInEveryLanguage(module.name);
    untracked(() => store.dispatch(GetHeaderTitle({ payload: title })));
  });
  if (accessCode !== undefined) {
    effect(() => {
      const event = eventId();
      const module = moduleId();
      if (componentMode() || !event || !module) return;
      untracked(() =>
        analytics()
          .then((tracking) => tracking.moduleAccess(event, module, accessCode))
          .catch((error: unknown) => console.error(`🚀 ~ ${page} ~ moduleAccess ~ error:`, error)),
      );
    });
  }
  inject(DestroyRef).onDestroy(() => {
    if (!componentMode()) store.dispatch(ResetHeaderState());
  });
}
