import { MultiLanguageText } from './multi-language-text.model';
import { TypeGallery, TypeVideoSource } from '../enums';

/** One file of a documents folder. */
export interface Document {
  uid: string;
  eventId?: string;
  moduleId: string;
  folderId: string;
  name: MultiLanguageText;
  url: string;
  /** The file extension as stored ("pdf", "DOCX"...). */
  type: string;
  /** A file name such as "jpg_ico.png". */
  icon: string;
  /** The language code of the public it is meant for; empty or absent for every language. */
  language?: string;
  creationDate?: string;
  totalAccess?: number;
  [key: string]: unknown;
}

/** A folder of a documents or gallery module. */
export interface Folder {
  uid: string;
  eventId?: string;
  moduleId: string;
  name: MultiLanguageText;
  /** Gallery folders: pictures or videos; it only chooses the folder's icon. */
  type?: TypeGallery | number;
  order?: number;
  creationDate?: string;
  /** 0 open to all, 1 open to `authorizedGroupsVision`. */
  visionType?: number;
  authorizedGroupsVision?: string[];
  /** "asc", "desc" (by name), "oldest" (creation rising); anything else newest first. */
  orderInFolder?: string;
  /** Gallery folders: "column" (two items a row) or "row" (one). */
  folderGridDisplayType?: string;
  folderAllowModificationGridDisplayType?: boolean;
  [key: string]: unknown;
}

/** One picture of a gallery folder. */
export interface GalleryImage {
  uid: string;
  eventId?: string;
  moduleId?: string;
  folderId: string;
  /** The file extension, handed to the image viewer (older records hold the gallery kind). */
  type: string | TypeGallery;
  name?: string;
  url?: string;
  creationDate?: string;
  totalAccess?: number;
  [key: string]: unknown;
}

/** One embedded video of a gallery folder. */
export interface GalleryVideo {
  uid: string;
  eventId?: string;
  moduleId?: string;
  folderId: string;
  type?: TypeGallery;
  source?: TypeVideoSource | number;
  name?: string;
  /** The player's embeddable address. */
  url?: string;
  creationDate?: string;
  [key: string]: unknown;
}
