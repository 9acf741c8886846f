import { TypeVideoSource } from '../enums';

/** The author of a post or comment as at writing time. */
export interface FeedAuthor {
  uid: string;
  creationDate?: string;
  name?: string;
  photoUrl?: string;
  type?: number;
}

export interface FeedPost {
  uid: string;
  eventId?: string;
  moduleId: string;
  /** ISO-8601. */
  creationDate: string;
  active: boolean;
  /** 0 an ordinary post, 1 a post kept below the ordinary ones. */
  fixedTop?: number;
  description?: string;
  /** "" when the post has no picture. */
  imageUrl?: string;
  /** The embed code of a frame (sources 1 to 4) or a plain address (source 5). */
  videoUrl?: string;
  videoSource?: TypeVideoSource;
  totalLikes?: number;
  totalComments?: number;
  /** Show the author's picture; absent counts as true. */
  useUserInfos?: boolean;
  user?: FeedAuthor;
  [key: string]: unknown;
}

/** The five reactions, stored as these texts. */
export enum TypeReaction {
  THUMBUP = 'thumb-up',
  HEART = 'heart',
  CLAP = 'clap',
  THINKING = 'thinking',
  IDEA = 'idea',
}

/** One user's reaction to one post; its id is the reacting user's uid. */
export interface FeedLike {
  uid: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  postId: string;
  type: string;
  userId: string;
}

/** One entry of the reaction picker, built in memory. */
export interface FeedReaction {
  name: TypeReaction;
  text: string;
  selected: boolean;
}

export interface FeedComment {
  uid: string;
  creationDate: string;
  comment?: string;
  eventId?: string;
  moduleId?: string;
  postId?: string;
  user?: FeedAuthor;
  [key: string]: unknown;
}

/** A user's report of another user's post or chat message; the app only writes them. */
export interface FeedReport {
  uid: string;
  comment: string;
  creationDate: string;
  eventId: string;
  moduleId: string;
  options: { postId: string } | { chatId: string; messageId: string };
  reporterEmail: string;
  reporterId: string;
  reporterIdentifier: string;
  state: 'progress';
  targetUserEmail: string;
  targetUserIdentifier: string;
  targetUserModuleId: string;
  targetUserId: string;
  type: number;
}
