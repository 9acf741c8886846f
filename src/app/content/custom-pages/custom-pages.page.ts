import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Action } from '@ngrx/store';
import { switchMap } from 'rxjs';
import { TypeHeader } from '../../core/enums';
import { SafeHtmlPipe } from '../../core/pipes';
import { deepEqual } from '../../core/services/deep-equal';
import { GetHeaderState, selectSortedModuleCustomPages } from '../../store';
import { TypeTracking } from '../../shell/models';
import { CustomPage } from '../models';
import { ContentModulePage } from '../shared/content-module-page';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { PinchZoomComponent } from '../shared/pinch-zoom.component';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';
import { headerTitle } from '../shared/content-rules';
import { param } from '../shared/event-page-state';
import { CustomPageRowComponent } from './custom-page-row.component';
import { customPageHtml, customPageIcon, customPageName } from './custom-page-rules';

/** The organisers' own pages of a module: their list ("all"), or one page by its id. */
@Component({
  selector: 'app-custom-pages',
  imports: [
    IonContent,
    SafeHtmlPipe,
    EmptyContentComponent,
    PinchZoomComponent,
    PlaceholderRowsComponent,
    CustomPageRowComponent,
  ],
  template: `
    <ion-content>
      @if (loading()) {
        <app-placeholder-rows />
      } @else if (event() && module()) {
        @let shown = event()!;
        @if (isList()) {
          @if (listed().length) {
            <div class="list" data-testid="custom-pages-list">
              @for (page of listed(); track page.uid) {
                <app-custom-page-row
                  [name]="pageName(page)"
                  [icon]="pageIcon(page)"
                  [menuColor]="shown.styling?.menuColor ?? ''"
                  [menuTextColor]="shown.styling?.menuTextColor ?? ''"
                  [titleColor]="shown.styling?.titleColor ?? ''"
                  (opened)="openCustomPage(page)"
                />
              }
            </div>
          } @else {
            <app-empty-content [tint]="tint()" />
          }
        } @else if (selected(); as page) {
          <app-pinch-zoom>
            <div
              class="page-content"
              tabindex="0"
              [attr.aria-label]="pageName(page)"
              data-testid="custom-page-content"
              [innerHTML]="pageHtml(page) | safeHtml: 'html'"
            ></div>
          </app-pinch-zoom>
        } @else {
          <!-- a page outside the user's groups, or no longer published -->
          <app-empty-content [tint]="tint()" />
        }
      }
    </ion-content>
  `,
  styles: `
    @media (min-width: 769px) {
      :host .list {
        margin: 16px auto 0;
        border-radius: 12px;
        overflow: hidden;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      }
    }
    .list {
      background: #ffffff;
      max-width: 760px;
      margin: 0 auto;
    }
    .page-content:focus:not(:focus-visible) {
      outline: none;
    }
    .page-content {
      padding: 30px 15px;
      width: 100%;
      box-sizing: border-box;
      max-width: 960px;
      margin: 0 auto;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomPagesPage extends ContentModulePage {
  private readonly navCtrl = inject(NavController);

  protected readonly accessType = TypeTracking.ACCESS_TO_CUSTOM_PAGES_MODULE;
  protected readonly loading = signal(true);
  private readonly pageId = computed(() => param(this.params(), 'customPageId'));
  protected readonly isList = computed(() => !this.pageId() || this.pageId() === 'all');
  private readonly eventLanguage = computed(() => this.event()?.language ?? '');
  protected readonly pages = toSignal(
    toObservable(
      computed(() => ({ moduleId: this.moduleId(), language: this.eventLanguage() })),
    ).pipe(switchMap((query) => this.store.select(selectSortedModuleCustomPages(query)))),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly listed = computed(() => this.pages() ?? []);
  /** The route's page among those open to the user; none for a page outside the user's groups. */
  protected readonly selected = computed(() =>
    this.isList() ? null : (this.pages()?.find((page) => page.uid === this.pageId()) ?? null),
  );

  constructor() {
    super();
    effect(() => {
      if (this.pages() !== null) untracked(() => this.loading.set(false));
    });
  }

  /** The list is titled by its module; one page by its own name, with the module for the bar. */
  protected override headerState(): Action | null {
    const module = this.module();
    if (this.isList()) return super.headerState();
    const page = this.selected();
    if (!page) return null;
    return GetHeaderState({
      payload: {
        item: page,
        module,
        title: headerTitle(page.name),
        type: TypeHeader.CUSTOM_PAGE,
      },
    });
  }

  protected pageName(page: CustomPage): string {
    return customPageName(page, this.language(), this.eventLanguage());
  }

  protected pageIcon(page: CustomPage) {
    return customPageIcon(page);
  }

  protected pageHtml(page: CustomPage): string {
    return customPageHtml(page, this.language());
  }

  openCustomPage(page: CustomPage): void {
    const event = this.event();
    if (!event) return;
    void this.navCtrl.navigateForward(
      `event/${event.uid}/custom-pages/${this.moduleId()}/${page.uid}`,
    );
  }
}
