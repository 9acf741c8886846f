import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

let searchbarDefined: Promise<void> | undefined;

/** What the page asks of the defined search bar. */
type SearchbarElement = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  setFocus?: () => Promise<void>;
};

/** The search bar is hidden behind its button at first: it is loaded when first opened. */
function defineSearchbar(): Promise<void> {
  searchbarDefined ??= import('@ionic/core/components/ion-searchbar.js').then((searchbar) =>
    searchbar.defineCustomElement(),
  );
  return searchbarDefined;
}

/** The events list's toolbar: log out or log in, the title or the search bar, the search button. */
@Component({
  selector: 'app-events-list-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-toolbar class="list-toolbar">
      <ion-buttons slot="start">
        @if (signedIn()) {
          <ion-button
            data-testid="log-out"
            [attr.aria-label]="logOutLabel()"
            (click)="logOut.emit()"
          >
            <img src="assets/icon/Power.svg" alt="" width="24" height="24" />
          </ion-button>
        } @else {
          <ion-button data-testid="log-in" fill="clear" (click)="logIn.emit()">{{
            logInLabel()
          }}</ion-button>
        }
      </ion-buttons>
      @if (searchOpen()) {
        <ion-searchbar
          #searchbar
          data-testid="events-search"
          show-cancel-button="always"
          [attr.placeholder]="searchLabel() + '...'"
          [attr.cancel-button-text]="cancelLabel()"
          [value]="terms()"
          (ionInput)="termsChange.emit(valueOf($event))"
          (ionCancel)="closeSearch.emit()"
        />
      } @else {
        <ion-title data-testid="events-list-title">{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            data-testid="open-search"
            [attr.aria-label]="searchLabel()"
            (click)="openSearch.emit()"
          >
            <img src="assets/icon/Search.svg" alt="" width="24" height="24" />
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: `
    .list-toolbar {
      --background: var(--ion-color-default, #1f6feb);
      --color: var(--ion-color-default-contrast, #ffffff);
    }
    .list-toolbar ion-button {
      --color: var(--ion-color-default-contrast, #ffffff);
    }
    .list-toolbar img {
      filter: var(--toolbar-icon-filter, invert(1));
    }
    ion-searchbar {
      --background: #ffffff;
      --color: #111827;
      --cancel-button-color: var(--ion-color-default-contrast, #ffffff);
    }
    /* on phones' material look the cancel arrow sits inside the white field */
    ion-searchbar.md {
      --cancel-button-color: #374151;
      --icon-color: #374151;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsListToolbarComponent {
  readonly signedIn = input(false);
  readonly searchOpen = input(false);
  readonly terms = input('');
  readonly title = input('');
  readonly searchLabel = input('');
  readonly cancelLabel = input('');
  readonly logInLabel = input('');
  readonly logOutLabel = input('');

  readonly logOut = output<void>();
  readonly logIn = output<void>();
  readonly openSearch = output<void>();
  readonly closeSearch = output<void>();
  readonly termsChange = output<string>();

  private readonly searchbar = viewChild<ElementRef<SearchbarElement>>('searchbar');

  constructor() {
    effect(() => {
      // the element upgrades in place once defined, keeping the value and listeners bound to it
      const searchbar = this.searchbar()?.nativeElement;
      if (!this.searchOpen() || !searchbar) return;
      defineSearchbar()
        .then(() => searchbar.componentOnReady?.())
        // the field takes the focus as it opens, so that typing can start at once
        .then(() => searchbar.setFocus?.())
        .catch((error: unknown) => {
          searchbarDefined = undefined;
          console.error('The search bar could not be loaded', error);
        });
    });
  }

  protected valueOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
