/*
 * Shows an event's enabled legal texts in a modal, first as a list, then one text at a time. One
 * signal holds the view, either 'all' for the list or the key of a text, and the template uses it
 * to swap the list for the body and the close button for the back button. The entries, title and
 * body are computed from that signal and the store's current event, so a change of event redraws
 * them, while the language stays the one read at creation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/overlay-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { Event, LegalText, legalTextContent, legalTextName } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { selectCurrentEvent } from '../../store';

/** The event's legal texts, in the order the list shows them. */
export const LEGAL_BLOCKS = ['terms-of-use', 'privacy', 'cookiePolicy'] as const;
/**
 * Derived from the array, so a key added there joins this type, and the map below no longer
 * compiles until it names a field for it.
 */
export type LegalBlock = (typeof LEGAL_BLOCKS)[number];

/**
 * Leads from a block's key to the event property that holds its text. The two differ for
 * 'terms-of-use', whose key also ends up in the entry's test id, 'legal-terms-of-use', while the
 * event calls it termsOfUse.
 */
const FIELD_OF: Record<LegalBlock, 'termsOfUse' | 'privacy' | 'cookiePolicy'> = {
  'terms-of-use': 'termsOfUse',
  privacy: 'privacy',
  cookiePolicy: 'cookiePolicy',
};

/** A text's body: its text in the language, else its one text for all languages, else the event's main language. */
export function legalBody(legal: LegalText | undefined, language: string, event: Event): string {
  return legalTextContent(legal, language, event);
}

/** The modal where the user reads the event's terms of use, privacy and cookie policies. */
@Component({
  selector: 'app-terms-n-privacy',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    SafeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar
        class="legal-toolbar"
        [style.--background]="event()?.styling?.menuColor"
        [style.--color]="event()?.styling?.menuTextColor"
      >
        <ion-buttons slot="start">
          @if (shown() === 'all') {
            <ion-button
              data-testid="legal-close"
              [attr.aria-label]="'buttons.close' | translate"
              (click)="close()"
            >
              <span class="icon" style="--icon: url('assets/icon/Close.svg')"></span>
            </ion-button>
          } @else {
            <ion-button
              data-testid="legal-back"
              [attr.aria-label]="'buttons.back' | translate"
              (click)="goBack()"
            >
              <span class="icon back-arrow" style="--icon: url('assets/icon/Arrow.svg')"></span>
            </ion-button>
          }
        </ion-buttons>
        <ion-title data-testid="legal-title">{{
          title() || ('labels.legal_mentions' | translate)
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (shown() === 'all') {
        <ion-list data-testid="legal-list">
          @for (entry of entries(); track entry.block) {
            <ion-item
              button
              detail
              [attr.data-testid]="'legal-' + entry.block"
              (click)="showRightBlock(entry.block)"
            >
              <ion-label [style.color]="event()?.styling?.contentTextColor">{{
                entry.title
              }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <div
          class="legal-body organiser-markup"
          [class.windows_scrollbar]="!windows"
          [class.custom_scrollbar]="windows"
          data-testid="legal-body"
          [innerHTML]="body() | safeHtml"
        ></div>
      }
    </ion-content>
  `,
  styles: `
    /* the icons take the header's text colour */
    .icon {
      display: inline-block;
      width: 20px;
      height: 20px;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
    :host-context([dir='rtl']) .back-arrow {
      transform: scaleX(-1);
    }
    .legal-body {
      overflow-y: auto;
      max-height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsNPrivacyComponent {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Must stay above the language field: initialisers run in order, and that one reads this
   * service.
   */
  private readonly STranslate = inject(TranslateService);
  readonly eventId = input<string | undefined>();

  /**
   * May hold no event; the computed values below then give an empty list or empty strings instead
   * of failing.
   */
  protected readonly event = inject(Store).selectSignal(selectCurrentEvent);
  /** The interface language when the modal opens: a later change does not reach it. */
  private readonly language =
    this.STranslate.getCurrentLang() ?? this.STranslate.getFallbackLang() ?? '';
  /**
   * The only state the modal changes by itself. It starts on the list, and both the header button
   * and the content follow it.
   */
  protected readonly shown = signal<'all' | LegalBlock>('all');
  /** Windows browsers draw wide scrollbars: the texts get the thin one. */
  protected readonly windows = navigator.userAgent.includes('Win');

  /**
   * Filtering the constant array keeps its order whatever the event's own property order. A text
   * must exist and have showLegal exactly true, so a missing text or a missing flag leaves it out.
   * With terms and privacy enabled and cookies not, the result is the terms entry, then the
   * privacy entry.
   */
  protected readonly entries = computed(() => {
    const event = this.event();
    if (!event) return [];
    return LEGAL_BLOCKS.filter((block) => event[FIELD_OF[block]]?.showLegal === true).map(
      (block) => ({ block, title: legalTextName(event[FIELD_OF[block]], this.language, event) }),
    );
  });

  /**
   * An empty result makes the template show the translated 'labels.legal_mentions'. In the list
   * view the set's name is looked up in the opening language alone: with { EnUS: 'Legal notices' }
   * and FrFR in use, this gives '' and the label appears. An open text is titled by its own name
   * instead.
   */
  protected readonly title = computed(() => {
    const event = this.event();
    if (!event) return '';
    const shown = this.shown();
    if (shown !== 'all') return legalTextName(event[FIELD_OF[shown]], this.language, event);
    return (
      (event.legalButtonName as Record<string, string | undefined> | undefined)?.[this.language] ??
      ''
    );
  });

  /**
   * Empty in the list view, where the template does not draw the body element.
   */
  protected readonly body = computed(() => {
    const event = this.event();
    const shown = this.shown();
    return event && shown !== 'all' ? legalBody(event[FIELD_OF[shown]], this.language, event) : '';
  });

  /**
   * Takes any string and checks it at run time against the keys, not the event's property names:
   * 'terms-of-use' opens the text, while 'termsOfUse' falls back to the list.
   */
  showRightBlock(block: string): void {
    // an unknown text keeps the list, rather than a modal that shows nothing
    this.shown.set(
      (LEGAL_BLOCKS as readonly string[]).includes(block) ? (block as LegalBlock) : 'all',
    );
  }

  /**
   * Returns to the list inside the same modal, without dismissing it.
   */
  goBack(): void {
    this.shown.set('all');
  }

  /**
   * Passes on the controller's promise, so a caller can wait for the outcome of the dismissal.
   */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
