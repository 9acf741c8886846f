import { MultiLanguageText } from './multi-language-text.model';

export interface CustomPage {
  uid: string;
  eventId?: string;
  moduleId: string;
  name?: MultiLanguageText;
  /** 0 open to all, 1 open to the listed `groups`. */
  visionType: number;
  groups?: string[];
  order?: number;
  creationDate?: string;
  [key: string]: unknown;
}
