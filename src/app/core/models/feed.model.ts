import { TypeVideoSource } from '../enums';

export interface FeedPost {
  uid: string;
  eventId?: string;
  moduleId: string;
  /** ISO-8601. */
  creationDate: string;
  active: boolean;
  /** 0 an ordinary post, 1 a post kept below the ordinary ones. */
  fixedTop?: number;
  videoSource?: TypeVideoSource;
  [key: string]: unknown;
}

export interface FeedComment {
  uid: string;
  creationDate: string;
  [key: string]: unknown;
}
