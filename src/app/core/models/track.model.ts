import { MultiLanguageText } from './multi-language-text.model';

/** A track of sessions; tracks are stored in chunk documents. */
export interface Track {
  uid: string;
  name: MultiLanguageText;
  textColor?: string;
  backgroundColor?: string;
  [key: string]: unknown;
}
