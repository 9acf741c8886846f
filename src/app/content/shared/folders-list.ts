import { Directive, computed, inject, untracked } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { of, switchMap } from 'rxjs';
import { Folder, textInLanguage } from '../../core/models';
import { deepEqual } from '../../core/services/deep-equal';
import { selectModuleFolders } from '../../store';
import { ContentModulePage } from './content-module-page';
import { rowSeparator } from './content-rules';

/**
 * The folder list of a documents or gallery module: the folders open to the user in the module's
 * order, each opening its folder page. The two pages differ by their path, access code and icons.
 */
@Directive()
export abstract class FoldersListPage extends ContentModulePage {
  private readonly navCtrl = inject(NavController);

  /** "documents" or "gallery": the module's path. */
  protected abstract readonly section: string;

  /** The folders open to the user, null until the first list has arrived. */
  protected readonly folders = toSignal(
    toObservable(
      computed(
        () => {
          const module = this.module();
          return module
            ? {
                moduleId: module.uid,
                order: String(module.typeOrder ?? ''),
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
  protected readonly separator = computed(() => rowSeparator(this.event()?.styling?.titleColor));
  /** The data-testid of the page. */
  protected abstract readonly testId: string;

  /** The icon in a folder's badge, "" for none. */
  protected abstract folderIcon(folder: Folder): string;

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
