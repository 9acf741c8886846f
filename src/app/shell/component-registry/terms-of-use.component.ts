import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  LEGAL_TEXT_MODAL_IMPORTS,
  LEGAL_TEXT_MODAL_TEMPLATE,
  LegalContent,
  LegalTextModal,
  legalTextToShow,
} from './legal-text';

/** The terms of use of the container (given by the opener) or of the event. */
@Component({
  selector: 'app-terms-of-use',
  imports: LEGAL_TEXT_MODAL_IMPORTS,
  template: LEGAL_TEXT_MODAL_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsOfUseComponent extends LegalTextModal {
  readonly terms = input<string | null | undefined>();
  readonly event = input<{ termsOfUse?: { content?: LegalContent } | null } | null | undefined>();

  protected readonly titleKey = 'texts.terms_of_use';
  protected readonly text = computed(() =>
    legalTextToShow(
      this.terms(),
      this.event()?.termsOfUse?.content,
      this.STranslate.getCurrentLang(),
    ),
  );
}
