import { MultiLanguageText } from './multi-language-text.model';
import { TypeGallery, TypeVideoSource } from '../enums';

export interface Document {
  uid: string;
  eventId?: string;
  moduleId: string;
  folderId: string;
  name: MultiLanguageText;
  url: string;
  /** The file extension. */
  type: string;
  /** A file name such as "jpg_ico.png". */
  icon: string;
  creationDate?: string;
  totalAccess?: number;
  [key: string]: unknown;
}

export interface Folder {
  uid: string;
  eventId?: string;
  moduleId: string;
  name: MultiLanguageText;
  order?: number;
  creationDate?: string;
  /** 0 open to all, 1 open to `authorizedGroupsVision`. */
  visionType?: number;
  authorizedGroupsVision?: string[];
  [key: string]: unknown;
}

export interface GalleryImage {
  uid: string;
  moduleId?: string;
  folderId: string;
  type: TypeGallery;
  name?: string;
  url?: string;
  creationDate?: string;
  totalAccess?: number;
  [key: string]: unknown;
}

export interface GalleryVideo {
  uid: string;
  moduleId?: string;
  folderId: string;
  type: TypeGallery;
  source?: TypeVideoSource;
  name?: string;
  url?: string;
  creationDate?: string;
  [key: string]: unknown;
}
