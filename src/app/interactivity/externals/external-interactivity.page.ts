/*
 * Shows one external item either as the organisers' HTML or as an iframe, never as both:
 * isFramedItem decides, and the HTML and the frame address each stay empty in the other case. The
 * item is looked up in the store by the routed or given id. From there separate effects set the
 * header, record the access, and build the iframe by hand inside a host element of the template.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { TypeHeader } from '../../core/enums';
import { SafeHtmlPipe } from '../../core/pipes';
import {
  FRAME_FEATURES,
  MEDIA_FRAME_HOSTS,
  embeddableFrameUrl,
  frameAllowList,
  frameSandbox,
} from '../../core/pipes/embedded-frame-hosts';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderState,
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectExternalInteractivityById,
  selectModuleById,
} from '../../store';
import { MultiLanguageText } from '../../core/models';
import { titleInEveryLanguage } from '../../core/utils/title-in-every-language';
import { ExternalInteractivity, InteractivityViewChange } from '../models';
import { textIn } from '../quiz/quiz-rules';
import { routedId, selectedById } from '../shared/routed-item';
import { isFramedItem } from './externals-rules';

defineButton();
defineContent();

/**
 * One external item: the organisers' content, purified like every organiser text, or an outside
 * page in a frame that only takes https addresses and is sandboxed before it loads.
 */
@Component({
  selector: 'app-external-interactivity',
  imports: [NgTemplateOutlet, TranslatePipe, SafeHtmlPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './external-interactivity.page.html',
  styleUrl: './external-interactivity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalInteractivityPage {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly STranslate = inject(TranslateService);
  private readonly analytics = inject(ANALYTICS);
  private readonly environment = inject(ENVIRONMENT);
  private readonly mediaHosts = inject(MEDIA_FRAME_HOSTS);
  private readonly frameHost = viewChild<ElementRef<HTMLElement>>('frameHost');

  readonly componentMode = input(false);
  readonly eventId = input('');
  readonly moduleId = input('');
  readonly externalInteractivityId = input('');
  readonly sessionId = input('');
  readonly showBackBtn = input(false);
  readonly changeView = output<InteractivityViewChange>();

  readonly currentEventId = routedId(this.componentMode, this.eventId, 'eventId');
  readonly currentModuleId = routedId(this.componentMode, this.moduleId, 'moduleId');
  readonly currentItemId = routedId(
    this.componentMode,
    this.externalInteractivityId,
    'externalInteractivityId',
  );
  readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  readonly module = selectedById(this.currentModuleId, selectModuleById, null);
  readonly item = selectedById(this.currentItemId, selectExternalInteractivityById, null);

  /**
   * The platform's default language stands in while the translate service reports none.
   */
  readonly language = computed(
    () => this.STranslate.currentLang() || this.environment.platform.defaultLanguage,
  );
  readonly framed = computed(() => {
    const item = this.item();
    return !!item && isFramedItem(item);
  });
  /**
   * Empty for a missing item as well as for a framed one.
   */
  readonly html = computed(() => {
    const item = this.item();
    if (!item || isFramedItem(item)) return '';
    return textIn(item['htmlContent'] as MultiLanguageText | undefined, this.language());
  });
  /**
   * Null without an item, for an item with its own content, and when embeddableFrameUrl gives no
   * address; the effect below then leaves the frame's place empty. A missing address is passed on
   * as an empty string.
   */
  readonly frameUrl = computed(() => {
    const item = this.item();
    return item && isFramedItem(item) ? embeddableFrameUrl(String(item['url'] ?? '')) : null;
  });
  /** A phone's window keeps 50 pixels for the header bar; larger windows give what they have. */
  readonly height = window.innerWidth < 768 ? `${window.innerHeight - 50}px` : null;

  constructor() {
    effect(() => {
      const item = this.item();
      if (!item) return;
      // Untracked, so that the header is set again only when the item changes.
      untracked(() => this.setHeader(item));
    });
    effect(() => {
      const eventId = this.currentEventId();
      const moduleId = this.currentModuleId();
      const itemId = this.currentItemId();
      // Only the routed page records an access, and only once all three ids are known.
      if (this.componentMode() || !eventId || !moduleId || !itemId) return;
      untracked(() =>
        this.analytics()
          .then((tracking) => tracking.externalInteractivityAccess(eventId, moduleId, itemId))
          .catch((error: unknown) =>
            console.error('🚀 ~ ExternalInteractivityPage ~ access ~ error:', error),
          ),
      );
    });
    // the sandbox must be in place before the address loads, so the frame is built here
    effect(() => {
      // Depends on the host element and the address, and through the frame's title also on the
      // item and the language. A change in any of them builds a new iframe, so the outside page
      // loads again from its start.
      const host = this.frameHost()?.nativeElement;
      const address = this.frameUrl();
      // The element exists only while the template draws it; the effect runs again when it
      // appears.
      if (!host) return;
      // Comes before the address check, so the former page also goes away when the new item has no
      // address to show.
      host.replaceChildren();
      if (!address) return;
      const frame = host.ownerDocument.createElement('iframe');
      frame.className = 'external-frame';
      // An item without a name in this language is titled by its address, as screen readers need
      // some title to announce a frame.
      frame.title = textIn(this.item()?.name, this.language()) || address;
      frame.dataset['testid'] = 'external-frame';
      // Sandbox flags apply to a page when the frame navigates to it; set after loading, they
      // would not bind the page already there.
      frame.setAttribute('sandbox', frameSandbox(null, address, window.location.origin));
      // Keeps the browser from sending this page's address along with the frame's request.
      frame.setAttribute('referrerpolicy', 'no-referrer');
      const allow = frameAllowList(FRAME_FEATURES.join('; '), address, this.mediaHosts);
      // With an empty list the attribute is left out, and the browser's defaults for the frame
      // apply.
      if (allow) frame.setAttribute('allow', allow);
      frame.setAttribute('src', address);
      // An iframe starts loading once it is in the document, so this comes last, with every
      // attribute in place.
      host.append(frame);
    });
    inject(DestroyRef).onDestroy(() => {
      // An embedded item leaves the reset to its host, since it never sets the full header state
      // itself.
      if (!this.componentMode()) this.store.dispatch(ResetHeaderState());
    });
  }

  goBackToList(): void {
    this.changeView.emit({
      segmentType: 'externalsInteractivity',
      type: 'externalsInteractivity',
      uid: '',
    });
  }

  /**
   * Three cases: routed, the full header state is set; embedded, only the title; embedded with
   * "session" anywhere in the current url, nothing. The url is read when the item arrives, so a
   * later navigation alone does not change the title.
   */
  private setHeader(item: ExternalInteractivity): void {
    if (!this.componentMode()) {
      this.store.dispatch(
        GetHeaderState({
          payload: {
            item,
            title: titleInEveryLanguage(item.name),
            type: TypeHeader.EXTERNAL_INTERACTIVITY,
          },
        }),
      );
      return;
    }
    // inside a session's tabs the session keeps its own title
    if (!this.router.url.includes('session'))
      this.store.dispatch(GetHeaderTitle({ payload: titleInEveryLanguage(item.name) }));
  }
}
