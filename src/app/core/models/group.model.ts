import { MultiLanguageText } from './multi-language-text.model';

/** A group of event users; groups are stored in chunk documents. */
export interface Group {
  uid: string;
  eventId?: string;
  /** Shown and sorted as plain text; per-language names are kept as stored. */
  name: string | MultiLanguageText;
  creationDate?: string;
  [key: string]: unknown;
}
