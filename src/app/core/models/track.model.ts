import { MultiLanguageText } from './multi-language-text.model';

/** A track of sessions; tracks are stored as the `datas` of chunk documents. */
export interface Track {
  uid: string;
  name: MultiLanguageText;
  textColor?: string;
  backgroundColor?: string;
  /** Among the tracks of one session, the higher value comes first. */
  orderInSession?: number;
  [key: string]: unknown;
}
