import { MultiLanguageText } from './multi-language-text.model';

/** A group of event users; groups are stored as the `datas` of chunk documents. */
export interface Group {
  uid: string;
  eventId?: string;
  /** Shown and sorted as plain text; per-language names are kept as stored. */
  name: string | MultiLanguageText;
  /** A group chip shows `name` in `textColor` on `backgroundColor`. */
  textColor?: string;
  backgroundColor?: string;
  creationDate?: string;
  [key: string]: unknown;
}
