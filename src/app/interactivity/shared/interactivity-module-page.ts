import { Directive, computed, inject, input, output } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { MultiLanguageText } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { selectCurrentEvent, selectModuleById, selectMyEventUser } from '../../store';
import { InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { routedId, selectedById } from './routed-item';

/**
 * What every page of an interactivity module has, whether routed or embedded in a list or in a
 * session's panel: the inputs its host gives when embedded, the event and module it shows (from
 * the route when routed), the user, and organiser texts in the user's language.
 */
@Directive()
export abstract class InteractivityModulePage {
  protected readonly store = inject(Store);
  protected readonly STranslate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly sessionId = input('');
  readonly changeView = output<InteractivityViewChange>();

  readonly currentEventId = routedId(this.componentMode, this.eventId, 'eventId');
  readonly currentModuleId = routedId(this.componentMode, this.moduleId, 'moduleId');
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);

  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly fallbackLanguage = computed(() => String(this.event()?.language ?? ''));

  /** An organiser text in the given language, else in the event's own. */
  protected organiserText(
    text: MultiLanguageText | string | undefined,
    language: string = this.language(),
  ): string {
    return textIn(text, language) || textIn(text, this.fallbackLanguage());
  }
}
