/*
 * Supplies the shared FoldersListPage with the values of a documents module: its section, access
 * type, test id and folder icon. Template and styles come from shared constants too, so a layout
 * change made there reaches whatever else uses them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Folder } from '../../core/models';
import { TypeTracking } from '../../shell/models';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { FolderRowComponent } from '../shared/folder-row.component';
import { CONTENT_LIST_STYLES } from '../shared/content-list.styles';
import { FOLDERS_LIST_TEMPLATE, FoldersListPage } from '../shared/folders-list';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';

/** The folders of a documents module. */
@Component({
  selector: 'app-documents-folders-list',
  imports: [IonContent, EmptyContentComponent, FolderRowComponent, PlaceholderRowsComponent],
  template: FOLDERS_LIST_TEMPLATE,
  styles: CONTENT_LIST_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsFoldersListPage extends FoldersListPage {
  protected readonly section = 'documents';
  protected readonly accessType = TypeTracking.ACCESS_TO_DOCUMENTS_MODULE;
  protected readonly testId = 'documents-folders-page';

  /**
   * The folder is ignored, so each row gets the same icon whatever its folder holds.
   */
  protected folderIcon(_folder: Folder): string {
    return 'assets/icon/Document.svg';
  }
}
