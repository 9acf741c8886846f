/*
 * Shows the documents of the folder named by the route and lets the user search and open them. The
 * stored folder reaches an effect, which reads the documents once into documentsSaved when a first
 * folder arrives or its order changes. The visible list is a separate signal, computed from
 * documentsSaved by the language filter or by a search, so narrowing it loses nothing. Two
 * languages are in play: the interface language decides which documents are shown, while
 * nameLanguage governs the sorting and searching of names.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { Document, Folder, textInLanguage } from '../../core/models';
import { EventAnalytics } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import { readOnce } from '../../core/services/store-event-data-loader';
import { UtilityService } from '../../core/services/utility.service';
import { InAppBrowserService } from '../../platform/device/in-app-browser.service';
import {
  selectCurrentUser,
  selectFolderById,
  selectFolderDocuments,
  selectMyEventUser,
} from '../../store';
import { TypeTracking } from '../../shell/models';
import { checkType } from '../models';
import { rowSeparator } from '../shared/content-rules';
import { param } from '../shared/event-page-state';
import { FolderPage } from '../shared/folder-page';
import { DocumentRowComponent } from './document-row.component';
import { documentIcon, filterDocuments, searchDocuments } from './document-rules';

// Registers the ion-searchbar element when this module loads. The template uses it as a plain
// custom element, which is why the component needs CUSTOM_ELEMENTS_SCHEMA; unregistered, the tag
// would stay an inert element.
defineSearchbar();

/** The documents of one folder, in the folder's order: searched, and opened in the in-app browser. */
@Component({
  selector: 'app-documents',
  imports: [IonContent, TranslatePipe, DocumentRowComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      @if (event(); as current) {
        <div class="page" data-testid="documents-page">
          <ion-searchbar
            data-testid="documents-search"
            [placeholder]="'texts.search_plc' | translate"
            (ionInput)="filterDocs($event)"
            (ionClear)="resetFilter()"
          ></ion-searchbar>
          @if (module() && folder()) {
            @if (documents().length) {
              <ul class="list" data-testid="documents-list" [style.--separator]="separator()">
                @for (document of documents(); track document.uid) {
                  <li>
                    <app-document-row
                      [name]="documentName(document)"
                      [kind]="kindOf(document)"
                      [icon]="iconOf(document)"
                      [titleColor]="current.styling?.titleColor ?? ''"
                      (opened)="openDocument(document)"
                    />
                  </li>
                }
              </ul>
            } @else {
              <div class="empty" data-testid="documents-empty">
                <span class="picture" role="presentation" [style.color]="tint() || null"></span>
                <h2>{{ 'texts.no_result_title' | translate }}</h2>
                <p>{{ 'texts.no_result_text' | translate }}</p>
              </div>
            }
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 760px;
      margin: 0 auto;
    }
    ion-searchbar {
      padding: 8px 12px;
    }
    @media (min-width: 769px) {
      :host .list {
        margin: 8px 12px 0;
        border-radius: 12px;
        overflow: hidden;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      }
    }
    .list {
      background: #ffffff;
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .list li + li {
      border-top: 1px solid var(--separator, #e5e7eb);
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 40px 16px;
      color: #374151;
    }
    .picture {
      display: block;
      width: 200px;
      height: 160px;
      background-color: currentColor;
      -webkit-mask: url('/assets/images/emptycontent/AUCUNRESULTAT.svg') center / contain no-repeat;
      mask: url('/assets/images/emptycontent/AUCUNRESULTAT.svg') center / contain no-repeat;
      color: #6b7280;
    }
    h2 {
      font-size: 1.2rem;
      margin: 16px 0 4px;
      color: #111827;
    }
    p {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsPage extends FolderPage {
  private readonly SUtility = inject(UtilityService);
  private readonly inAppBrowser = inject(InAppBrowserService);

  protected readonly accessType = TypeTracking.ACCESS_TO_DOCUMENTS_MODULE;
  /**
   * Compared by content, so a store update that yields an equal user does not notify the readers
   * of this signal; the event user and the stored folder work the same way.
   */
  private readonly user = this.store.selectSignal(selectCurrentUser, { equal: deepEqual });
  private readonly eventUser = this.store.selectSignal(selectMyEventUser, { equal: deepEqual });
  /**
   * Follows the folder id: switchMap drops the subscription to the previous folder when the id
   * changes, and an empty id gives undefined instead of a lookup.
   */
  private readonly storedFolder = toSignal(
    toObservable(this.folderId).pipe(
      switchMap((id) => (id ? this.store.select(selectFolderById(id)) : of(undefined))),
    ),
    { initialValue: undefined, equal: deepEqual },
  );
  /** The folder as held: replaced by each new value, the documents read again when its order changes. */
  protected readonly folder = signal<Folder | null>(null);
  /** The folder's documents as last read, in the folder's order. */
  private readonly documentsSaved = signal<Document[]>([], { equal: deepEqual });
  /** What the list shows: the language filter's or the search's result. */
  protected readonly documents = signal<Document[]>([]);
  /**
   * Undefined while no event is held; rowSeparator is then asked without a title colour.
   */
  protected readonly separator = computed(() => rowSeparator(this.event()?.styling?.titleColor));

  constructor() {
    super();
    // Only the filter runs again, on the documents already read. The subscription ends with the
    // page, and takeUntilDestroyed without an argument works here because a constructor is an
    // injection context.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.filterDocuments());
    // Depends on the stored folder and the event alone, both read before untracked. The body
    // writes the folder signal it also reads, and reading the documents touches the language
    // signals; tracked, these would make the effect run again on its own writes and on language
    // changes.
    effect(() => {
      const next = this.storedFolder() ?? null;
      const event = this.event();
      untracked(() => {
        const held = this.folder();
        // True for the first folder and for a changed order: from none to 'asc', or from 'asc' to
        // 'desc'. A folder that comes back with only a new name leaves it false, and the documents
        // are not read again.
        const orderChanged =
          (!held && !!next) || (!!held && !!next && held.orderInFolder !== next.orderInFolder);
        // Set only after the comparison, which needs the folder held until now.
        this.folder.set(next);
        if (orderChanged && event) this.readDocuments(next!);
      });
    });
  }

  /**
   * Names the analytics call for a document folder and leaves the moment of calling it to the base
   * class, as nothing here calls it.
   */
  protected recordFolderAccess(
    analytics: EventAnalytics,
    eventId: string,
    moduleId: string,
    folderId: string,
  ): Promise<void> {
    return analytics.documentFolderAccess(eventId, moduleId, folderId);
  }

  /** The language in which names are sorted and searched: the user's, else the event's. */
  private nameLanguage(): string {
    // With || an empty string counts as no language: a user with '' and an event with 'EnUS' give
    // 'EnUS'. The interface language is the last resort.
    return this.user()?.language || this.event()?.language || this.language();
  }

  /**
   * Takes one reading of the store, not a subscription, so later changes to the documents do not
   * reach the list by themselves. A folder without an order is read with ''.
   */
  private readDocuments(folder: Folder): void {
    const documents = readOnce(
      this.store,
      selectFolderDocuments({
        folderId: folder.uid,
        order: folder.orderInFolder ?? '',
        language: this.nameLanguage(),
      }),
    );
    // An equal result stops here and leaves the visible list alone, so a search in progress keeps
    // its result.
    if (deepEqual(documents, this.documentsSaved())) return;
    this.documentsSaved.set(documents);
    this.filterDocuments();
  }

  /**
   * Starts from the saved documents and not from the visible ones, so it also brings back what a
   * search had hidden.
   */
  filterDocuments(): void {
    this.documents.set(filterDocuments(this.documentsSaved(), this.language()));
  }

  /**
   * Runs on each input of the search bar, again from the saved documents: going from "bud" back to
   * "bu" can therefore widen the result. A missing or null value counts as an empty query, which
   * shows the whole filtered list.
   */
  filterDocs(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // the search looks only through what the list shows: documents of another language stay out
    const shown = filterDocuments(this.documentsSaved(), this.language());
    this.documents.set(searchDocuments(shown, text, this.nameLanguage()));
  }

  resetFilter(): void {
    this.filterDocuments();
  }

  /** The file in the in-app browser; the opening is recorded only once it has opened. */
  async openDocument(document: Document): Promise<void> {
    // Read before waiting for the browser, so the recording names the place the document was
    // opened from even if the route changes meanwhile.
    const params = this.params();
    try {
      await this.inAppBrowser.open(document.url);
    } catch (error) {
      console.error('🚀 ~ DocumentsPage ~ openDocument ~ error:', error);
      // The failure ends in this message and is not thrown on to the click handler.
      await this.SUtility.presentToast(
        this.translate.instant('toasts.errors.error-open-document'),
        3000,
        'bottom',
        'danger',
      );
      // Keeps a document that did not open out of the analytics.
      return;
    }
    // Not awaited: the method finishes without waiting for the recording. The event user is read
    // only when the analytics object arrives.
    void this.analytics().then((analytics) =>
      analytics.documentOpended(
        param(params, 'eventId'),
        param(params, 'moduleId'),
        this.eventUser(),
        param(params, 'folderId'),
        document.uid,
      ),
    );
  }

  protected documentName(document: Document): string {
    // Passes the event's language along as well, or '' while no event is held.
    return textInLanguage(document.name, this.language(), this.event()?.language ?? '');
  }

  protected kindOf(document: Document): string {
    return checkType(document.type);
  }

  protected iconOf(document: Document): string {
    // For example 'xlsx_ico.png' becomes 'assets/icon/Files/xlsx_ico.svg'.
    return documentIcon(document.icon);
  }
}
