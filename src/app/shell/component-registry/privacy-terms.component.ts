import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  LEGAL_TEXT_MODAL_IMPORTS,
  LEGAL_TEXT_MODAL_TEMPLATE,
  LegalContent,
  LegalTextModal,
  legalTextToShow,
} from './legal-text';

/** The privacy text of the container (given by the opener) or of the event. */
@Component({
  selector: 'app-privacy-terms',
  imports: LEGAL_TEXT_MODAL_IMPORTS,
  template: LEGAL_TEXT_MODAL_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyTermsComponent extends LegalTextModal {
  readonly privacy = input<string | null | undefined>();
  readonly event = input<{ privacy?: { content?: LegalContent } | null } | null | undefined>();

  protected readonly titleKey = 'texts.privacy';
  protected readonly text = computed(() =>
    legalTextToShow(
      this.privacy(),
      this.event()?.privacy?.content,
      this.STranslate.getCurrentLang(),
    ),
  );
}
