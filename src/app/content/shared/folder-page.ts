import { Directive, computed } from '@angular/core';
import { Params } from '@angular/router';
import { Action } from '@ngrx/store';
import { Folder } from '../../core/models';
import { EventAnalytics } from '../../core/providers/analytics';
import { readOnce } from '../../core/services/store-event-data-loader';
import { GetHeaderTitle, selectModuleById, selectModuleFolders } from '../../store';
import { ContentModulePage } from './content-module-page';
import { headerTitle } from './content-rules';
import { param } from './event-page-state';

/**
 * One folder of a documents or gallery module, titled by the folder. The two pages differ by
 * what they draw and by how the opening of a folder is recorded.
 */
@Directive()
export abstract class FolderPage extends ContentModulePage {
  protected readonly folderId = computed(() => param(this.params(), 'folderId'));
  /** The folder as the page holds it, null until it has arrived. */
  protected abstract readonly folder: () => Folder | null;

  /** Records the opening of the folder. */
  protected abstract recordFolderAccess(
    analytics: EventAnalytics,
    eventId: string,
    moduleId: string,
    folderId: string,
  ): Promise<void>;

  protected override headerState(): Action | null {
    const folder = this.folder();
    return folder ? GetHeaderTitle({ payload: headerTitle(folder.name) }) : null;
  }

  protected override entered(params: Params): void {
    const eventId = param(params, 'eventId');
    const moduleId = param(params, 'moduleId');
    const folderId = param(params, 'folderId');
    void this.analytics().then((analytics) =>
      this.recordFolderAccess(analytics, eventId, moduleId, folderId),
    );
    // the side menu skips the folder list when one folder is open to the user: the module is entered here
    const module = readOnce(this.store, selectModuleById(moduleId));
    const visible = readOnce(
      this.store,
      selectModuleFolders({
        moduleId,
        order: String(module?.typeOrder ?? ''),
        language: this.language(),
      }),
    );
    if (visible.length === 1) super.entered(params);
  }
}
