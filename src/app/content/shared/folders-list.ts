import { DestroyRef, Directive, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { Folder, textInLanguage } from '../../core/models';
import { ANALYTICS } from '../../core/providers/analytics';
import { deepEqual } from '../../core/services/deep-equal';
import {
  GetHeaderTitle,
  ResetHeaderState,
  selectCurrentEvent,
  selectModuleById,
  selectModuleFolders,
} from '../../store';
import { headerTitle, plainColor } from './content-rules';
import { param, routeParamsNow } from './event-page-state';

/**
 * The folder list of a documents or gallery module: the folders open to the user in the module's
 * order, each opening its folder page. The two pages differ by their path, access code and icons.
 */
@Directive()
export abstract class FoldersListPage {
  protected readonly store = inject(Store);
  private readonly navCtrl = inject(NavController);
  private readonly analytics = inject(ANALYTICS);
  private readonly translate = inject(TranslateService);

  /** "documents" or "gallery": the module's path. */
  protected abstract readonly section: string;
  /** The tracking code of an entry into the module. */
  protected abstract readonly accessType: number;

  protected readonly language = signal(inject(ENVIRONMENT).platform.defaultLanguage);
  private readonly params = signal(routeParamsNow(this.store));
  private readonly active = signal(false);

  protected readonly event = this.store.selectSignal(selectCurrentEvent, { equal: deepEqual });
  protected readonly moduleId = computed(() => param(this.params(), 'moduleId'));
  protected readonly module = toSignal(
    toObservable(this.moduleId).pipe(
      switchMap((id) => (id ? this.store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  /** The folders open to the user, null until the first list has arrived. */
  protected readonly folders = toSignal(
    toObservable(
      computed(
        () => {
          const module = this.module();
          return module
            ? {
                moduleId: module.uid,
                order: String(module.options?.['typeOrder'] ?? ''),
                language: untracked(this.language),
              }
            : null;
        },
        { equal: deepEqual },
      ),
    ).pipe(
      switchMap((query) => (query ? this.store.select(selectModuleFolders(query)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  protected readonly loading = computed(() => !this.event() || !this.module() || !this.folders());
  protected readonly tint = computed(() => plainColor(this.event()?.styling?.menuColor));
  /** Rows are parted by the title colour, faint. */
  protected readonly separator = computed(() => {
    const color = this.event()?.styling?.titleColor ?? '';
    return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1C` : null;
  });
  /** The data-testid of the page. */
  protected abstract readonly testId: string;

  /** The icon in a folder's badge, "" for none. */
  protected abstract folderIcon(folder: Folder): string;

  constructor() {
    this.language.set(this.translate.getCurrentLang() || this.language());
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe((change) => this.language.set(change.lang));
    effect(() => {
      const module = this.module();
      if (this.active() && module)
        untracked(() => this.store.dispatch(GetHeaderTitle({ payload: headerTitle(module.name) })));
    });
    inject(DestroyRef).onDestroy(() => this.store.dispatch(ResetHeaderState()));
  }

  ionViewWillEnter(): void {
    this.params.set(routeParamsNow(this.store));
    this.language.set(this.translate.getCurrentLang() || this.language());
    const params = this.params();
    void this.analytics().then((analytics) =>
      analytics.moduleAccess(param(params, 'eventId'), param(params, 'moduleId'), this.accessType),
    );
    this.active.set(true);
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.store.dispatch(ResetHeaderState());
  }

  protected folderName(folder: Folder): string {
    return textInLanguage(folder.name, this.language(), this.event()?.language ?? '');
  }

  navigateTo(folder: Folder): void {
    const event = this.event();
    if (!event) return;
    void this.navCtrl.navigateForward(
      `/event/${event.uid}/${this.section}/${this.moduleId()}/folder/${folder.uid}`,
    );
  }
}

/** The view of a folder list: placeholder rows, the rows, or the empty state. */
export const FOLDERS_LIST_TEMPLATE = `
  <ion-content>
    <div class="page" [attr.data-testid]="testId">
      @if (loading()) {
        <app-placeholder-rows />
      } @else if (folders()!.length) {
        <ul class="list" data-testid="folders-list" [style.--separator]="separator()">
          @for (folder of folders(); track folder.uid) {
            <li>
              <app-folder-row
                [name]="folderName(folder)"
                [icon]="folderIcon(folder)"
                [menuColor]="event()!.styling?.menuColor ?? ''"
                [menuTextColor]="event()!.styling?.menuTextColor ?? ''"
                [titleColor]="event()!.styling?.titleColor ?? ''"
                (opened)="navigateTo(folder)"
              />
            </li>
          }
        </ul>
      } @else {
        <app-empty-content [tint]="tint()" />
      }
    </div>
  </ion-content>
`;

export const FOLDERS_LIST_STYLES = `
  @media (min-width: 769px) {
    :host .list {
      margin: 16px auto 0;
      border-radius: 12px;
      overflow: hidden;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
  }
  .page {
    max-width: 760px;
    margin: 0 auto;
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
`;
