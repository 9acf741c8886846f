import { FeedLike, FeedPost, FeedPushTexts, TypeReaction } from '../models';
import type {
  BaseCustomField,
  EventUser,
  ModuleCustomField,
  MultiLanguageText,
} from '../../core/models';

/** The colour of a reaction's label when chosen, and of its badge behind the icon. */
export const REACTION_COLOURS: Readonly<Record<TypeReaction, { label: string; badge: string }>> = {
  [TypeReaction.THUMBUP]: { label: '#66a9ff', badge: '#66a9ffb8' },
  [TypeReaction.HEART]: { label: '#ff5440', badge: '#ff544047' },
  [TypeReaction.CLAP]: { label: '#ab4ef4', badge: '#ab4ef461' },
  [TypeReaction.IDEA]: { label: '#ff6900', badge: '#ff69006e' },
  [TypeReaction.THINKING]: { label: '#ffe17d', badge: '#ffe17da8' },
};

/** The colour of a chosen segment of the reactions list. */
export const SEGMENT_COLOURS: Readonly<Record<TypeReaction, string>> = {
  [TypeReaction.THUMBUP]: '#66a9ff',
  [TypeReaction.HEART]: '#FF5440',
  [TypeReaction.CLAP]: '#AB4EF4',
  [TypeReaction.THINKING]: '#FFE17D',
  [TypeReaction.IDEA]: '#FF6900',
};

export const reactionIcon = (name: string): string => `assets/icon/Reactions/${name}.svg`;
export const NO_REACTION_ICON = 'assets/icon/Reactions/thumb-up-2.svg';

/** The instant of an ISO date in milliseconds: texts with different offsets compare as instants. */
export function instantOf(iso: string | undefined): number {
  const time = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(time) ? 0 : time;
}

/** The likes newest first, by instant. */
export function newestFirst<T extends Pick<FeedLike, 'creationDate'>>(likes: readonly T[]): T[] {
  return [...likes].sort((a, b) => instantOf(b.creationDate) - instantOf(a.creationDate));
}

/** The user's like of the post, if any. */
export function likeOfUser(
  likes: readonly FeedLike[],
  postId: string,
  userId: string | undefined,
): FeedLike | null {
  if (!userId) return null;
  return likes.find((like) => like.postId === postId && like.userId === userId) ?? null;
}

/** The reactions that at least one like has, in the picker's order. */
export function reactionsPresent<T extends { name: string }>(
  entries: readonly T[],
  likes: readonly Pick<FeedLike, 'type'>[],
): T[] {
  const types = new Set(likes.map((like) => like.type));
  return entries.filter((entry) => types.has(entry.name));
}

/** The comment counter's text key: plural from two comments on. */
export function commentCountKey(totalComments: number | undefined): string {
  return (totalComments ?? 0) > 1 ? 'feed_news.comments' : 'feed_news.comment';
}

/**
 * The picker button under a released drag: the first whose left and right edges hold the x
 * coordinate (edges included); only x is compared.
 */
export function reactionAtX(
  buttons: readonly { id: string; left: number; right: number }[],
  x: number,
): string | null {
  return buttons.find((button) => x >= button.left && x <= button.right)?.id ?? null;
}

const PUSH_LANGUAGES = [
  ['ar', 'ArAR', (name: string, module: string) => `${name} نشرت للتو على ${module}`],
  ['en', 'EnUS', (name: string, module: string) => `${name} just posted on ${module}`],
  ['es', 'EsES', (name: string, module: string) => `${name} acaba de publicar en ${module}`],
  ['fr', 'FrFR', (name: string, module: string) => `${name} vient de poster sur ${module}`],
  ['pt', 'PtBR', (name: string, module: string) => `${name} acaba de publicar em ${module}`],
  ['de', 'DeDE', (name: string, module: string) => `${name} hat gerade auf ${module} gepostet`],
] as const;

/** The headings (the event's title) and contents (author and module name) of a new post's push. */
export function newPostPushTexts(
  eventTitle: string,
  authorName: string,
  moduleName: MultiLanguageText | undefined,
): { headings: FeedPushTexts; contents: FeedPushTexts } {
  const headings: FeedPushTexts = {};
  const contents: FeedPushTexts = {};
  for (const [short, code, text] of PUSH_LANGUAGES) {
    headings[short] = eventTitle;
    contents[short] = text(authorName, moduleName?.[code] ?? '');
  }
  return { headings, contents };
}

/** Whether a post shows: waiting for approval it is hidden from everyone. */
export const isShownPost = (post: Pick<FeedPost, 'active'>): boolean => post.active !== false;

/** A liker's tag texts: their own values, in their order, of the tag fields, blank values left out. */
export function likerTags(
  user: Pick<EventUser, 'customFields'>,
  tagFieldIds: ReadonlySet<string>,
  eventLanguage: string,
): string[] {
  const tags: string[] = [];
  for (const value of user.customFields ?? []) {
    if (!tagFieldIds.has(value.uid)) continue;
    const text = (value.field?.text ?? '').trim();
    const translated = (
      (value.field?.multiLanguageText as Record<string, string | undefined> | undefined)?.[
        eventLanguage
      ] ?? ''
    ).trim();
    if (text) tags.push(text);
    else if (translated) tags.push(translated);
  }
  return tags;
}

/** The uids of a module's tag fields: module fields that may be tags and have a base field. */
export function tagFieldIds(
  baseFields: readonly Pick<BaseCustomField, 'uid'>[],
  moduleFields: readonly Pick<ModuleCustomField, 'uid' | 'canBeTag'>[],
): Set<string> {
  const bases = new Set(baseFields.map((field) => field.uid));
  return new Set(
    moduleFields
      .filter((field) => field.canBeTag && bases.has(field.uid))
      .map((field) => field.uid),
  );
}

/** The reaction kinds of the likes, in the picker's order, with how many likes each has. */
export function groupedReactions(
  order: readonly TypeReaction[],
  likes: readonly Pick<FeedLike, 'type'>[],
): { name: TypeReaction; totalUser: number }[] {
  return order
    .map((name) => ({ name, totalUser: likes.filter((like) => like.type === name).length }))
    .filter((entry) => entry.totalUser > 0);
}

/** The first reaction, in the picker's order, that the user gave. */
export function reactionOfUser(
  order: readonly TypeReaction[],
  likes: readonly Pick<FeedLike, 'type' | 'userId'>[],
  userId: string,
): TypeReaction | null {
  return (
    order.find((name) => likes.some((like) => like.userId === userId && like.type === name)) ?? null
  );
}

/** The users of one segment: all, or the likers of one kind newest first, found among the loaded users. */
export function usersOfSegment<U extends { uid: string }>(
  segment: string,
  users: readonly U[],
  likesNewestFirst: readonly Pick<FeedLike, 'type' | 'userId'>[],
): U[] {
  if (segment === 'all') return [...users];
  const byId = new Map(users.map((user) => [user.uid, user]));
  return likesNewestFirst
    .filter((like) => like.type === segment)
    .map((like) => byId.get(like.userId))
    .filter((user): user is U => !!user);
}
