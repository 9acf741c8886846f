/*
 * Lists the folders of a gallery module by filling in what the shared folder list leaves open: the
 * section name, the access type to track, the test id and the icon of a row. Template and styles
 * are shared constants, yet Angular compiles them in this component's scope, so its imports must
 * cover each component the shared template uses.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TypeGallery } from '../../core/enums';
import { Folder } from '../../core/models';
import { TypeTracking } from '../../shell/models';
import { EmptyContentComponent } from '../shared/empty-content.component';
import { FolderRowComponent } from '../shared/folder-row.component';
import { CONTENT_LIST_STYLES } from '../shared/content-list.styles';
import { FOLDERS_LIST_TEMPLATE, FoldersListPage } from '../shared/folders-list';
import { PlaceholderRowsComponent } from '../shared/placeholder-rows.component';

/** The folders of a gallery module: picture folders and video folders. */
@Component({
  selector: 'app-gallery-folders-list',
  imports: [IonContent, EmptyContentComponent, FolderRowComponent, PlaceholderRowsComponent],
  template: FOLDERS_LIST_TEMPLATE,
  styles: CONTENT_LIST_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryFoldersListPage extends FoldersListPage {
  protected readonly section = 'gallery';
  protected readonly accessType = TypeTracking.ACCESS_TO_GALLERY_MODULE;
  protected readonly testId = 'gallery-folders-page';

  /**
   * Picks the icon by folder type, picture or video. A folder of another type gets an empty path
   * rather than an error.
   */
  protected folderIcon(folder: Folder): string {
    if (folder.type === TypeGallery.IMAGE) return 'assets/icon/Image2.svg';
    if (folder.type === TypeGallery.VIDEO) return 'assets/icon/play-button.svg';
    return '';
  }
}
