import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { EventUser } from '../../core/models/event-user.model';
import { WordCloud as StoredWordCloud } from '../../core/models/interactivity.model';
import { MultiLanguageText } from '../../core/models/multi-language-text.model';

export interface WordCloudOptions {
  background?: string;
  delay?: number;
  font?: string;
  height?: number;
  overflow?: boolean;
  randomizeAngle?: boolean;
  realignOnResize?: boolean;
  width?: number;
  zoomOnHover?: { color?: string; delay?: number; scale?: number; transitionTime?: number };
  maxWordsPerUser?: number;
  maxWords?: number;
}

export interface WordCloudRecord extends StoredWordCloud {
  name?: MultiLanguageText;
  /** 0 words sent by users, 1 names of attendees, 2 names of speakers. */
  type?: number;
  datasLink?: {
    linked?: boolean;
    linkType?: number;
    linkedModules?: string[];
    linkedDatas?: string[];
  };
  options?: WordCloudOptions;
}

/** One sent word; written once, never changed. */
export interface WordCloudWord {
  uid: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  userId: string;
  word: string;
  wordCloudId: string;
}

/** One entry of the drawn cloud. */
export interface WordCloudEntry {
  text: string;
  weight: number;
  color: string;
  rotate: number;
}

/** What name clouds ask of the event users; the composition root binds it. */
export interface WordCloudEventUsers {
  getAllAttendeesForEvent(eventId: string): Observable<EventUser[]>;
  getAllSpeakersForEvent(eventId: string): Observable<EventUser[]>;
  getEventUsersOfModules(eventId: string, moduleIds: readonly string[]): Observable<EventUser[]>;
  getSpecificsEventUsers(eventId: string, uids: readonly string[]): Promise<EventUser[]>;
}

export const WORD_CLOUD_EVENT_USERS = new InjectionToken<() => Promise<WordCloudEventUsers>>(
  'WORD_CLOUD_EVENT_USERS',
);
