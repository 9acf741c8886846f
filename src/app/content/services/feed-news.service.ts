import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import {
  COLLECTIONS,
  CloudError,
  FirestoreService,
  increment,
  orderBy,
  where,
} from '../../core/firestore';
import { StorageService } from '../../core/services/storage.service';
import { ClockService } from '../../core/services/clock.service';
import { storeEventDataLoader } from '../../core/services/store-event-data-loader';
import { GetAllPosts } from '../../store';
import { FeedComment, FeedLike, FeedPost, FeedReaction, TypeReaction } from '../models';
import { EventDataClosers } from '../../core/providers';

/** The reactions in the picker's order. */
export const REACTION_ORDER: readonly TypeReaction[] = [
  TypeReaction.THUMBUP,
  TypeReaction.HEART,
  TypeReaction.CLAP,
  TypeReaction.IDEA,
  TypeReaction.THINKING,
];

/** Most writes one batch of the database holds. */
const BATCH_LIMIT = 500;

export type PostCounter = 'totalLikes' | 'totalComments';

/** What a reaction did: a new like, a changed kind, or a withdrawn like. */
export type ReactionOutcome = 'created' | 'changed' | 'removed';

/** Fields an update of a post never rewrites: its identity and what its author wrote. */
const POST_FIELDS_KEPT = [
  'eventId',
  'moduleId',
  'uid',
  'description',
  'imageUrl',
  'videoUrl',
  'videoSource',
  'user',
  'name',
  'photoUrl',
  'type',
  'creationDate',
] as const;

/** The event's news-feed posts, live in the store, and the likes and comments of each post. */
@Injectable({ providedIn: 'root' })
export class FeedNewsService {
  private readonly SFirestore = inject(FirestoreService);
  private readonly store = inject(Store);
  private readonly STranslate = inject(TranslateService);
  private readonly clock = inject(ClockService);
  // the files service is reached only when a post with a picture is deleted
  private readonly injector = inject(Injector);

  private readonly postsLoader = storeEventDataLoader<FeedPost>(
    this.store,
    'initFeedNews',
    (eventId) =>
      // posts awaiting the organisers' approval never reach the other users' devices
      this.SFirestore.collectionGroupValueChangesDocuments<FeedPost>(
        COLLECTIONS.feedNews.name,
        COLLECTIONS.feedNews.ofEvent(eventId, where('active', '==', true)),
      ),
    (payload, eventId) => GetAllPosts({ payload, eventId }),
  );

  constructor() {
    inject(EventDataClosers).register('SFeedNews', () => this.unsubscribeAll());
  }

  getPosts(eventId: string | null | undefined): void {
    this.postsLoader.load(eventId);
  }

  unsubscribeAll(): void {
    this.postsLoader.unsubscribe();
  }

  /** A fresh list of the five picker entries, their labels translated now. */
  getReactionEmojis(): FeedReaction[] {
    return REACTION_ORDER.map((name) => ({
      name,
      text: this.STranslate.instant(`feed_news.${name}`),
      selected: false,
    }));
  }

  // ---- Posts --------------------------------------------------------------------------------

  /** Sets the post; an empty `uid` is first filled, on the caller's record, with a new id. */
  createPost(eventId: string, moduleId: string, post: FeedPost): Promise<void> {
    if (!post.uid)
      post.uid = this.SFirestore.createId(COLLECTIONS.feedNews.path(eventId, moduleId));
    return this.SFirestore.setDocument(COLLECTIONS.feedNews.doc(eventId, moduleId, post.uid), {
      ...post,
    });
  }

  /** Where a post's picture is stored: under the author's event user, or "anonymous". */
  postImagePath(
    eventId: string,
    moduleId: string,
    postId: string,
    eventUserId: string | null,
  ): string {
    return `${COLLECTIONS.feedNews.doc(eventId, moduleId, postId)}/${eventUserId || 'anonymous'}/${postId}.jpg`;
  }

  newPostId(eventId: string, moduleId: string): string {
    return this.SFirestore.createId(COLLECTIONS.feedNews.path(eventId, moduleId));
  }

  /**
   * Deletes the post for its author only, with its likes, comments and stored picture; anybody
   * else is refused. A picture that is not in the app's storage (set by the organisers) stays.
   */
  async deletePost(
    eventId: string,
    moduleId: string,
    postId: string,
    requesterUid: string,
  ): Promise<void> {
    const path = COLLECTIONS.feedNews.doc(eventId, moduleId, postId);
    const post = (await this.SFirestore.getDocument<FeedPost>(path)).data();
    if (!post) return;
    if (!requesterUid || post.user?.uid !== requesterUid)
      throw new CloudError('permission-denied', 'Only the author deletes a post');
    const [likes, comments] = await Promise.all([
      this.SFirestore.getDocuments(COLLECTIONS.feedNewsLikes.path(eventId, moduleId, postId)),
      this.SFirestore.getDocuments(COLLECTIONS.feedNewsComments.path(eventId, moduleId, postId)),
    ]);
    const children = [
      ...likes.docs.map((doc) => ({ path: doc.ref.path, counter: 'totalLikes' as const })),
      ...comments.docs.map((doc) => ({ path: doc.ref.path, counter: 'totalComments' as const })),
    ];
    const postRef = this.SFirestore.docRef(path);
    // batches hold at most 500 writes; the post goes with the last one, and until then its
    // counters go down with what each batch deletes, as the server rules ask
    const size = BATCH_LIMIT - 1;
    for (let start = 0; start === 0 || start < children.length; start += size) {
      const slice = children.slice(start, start + size);
      const batch = this.SFirestore.getBatch();
      for (const child of slice) batch.delete(this.SFirestore.docRef(child.path));
      if (start + size >= children.length) batch.delete(postRef);
      else
        batch.update(postRef, {
          totalLikes: increment(-slice.filter((child) => child.counter === 'totalLikes').length),
          totalComments: increment(
            -slice.filter((child) => child.counter === 'totalComments').length,
          ),
        });
      await batch.commit();
    }
    if (post.imageUrl) {
      await this.injector
        .get(StorageService)
        .deleteDocumentOnStorage(post.imageUrl)
        .catch((error) => console.warn('The picture of the deleted post stays in storage', error));
    }
  }

  /** Writes the post's other fields; identity, text, picture, video and author stay as stored. */
  updatePost(
    eventId: string,
    moduleId: string,
    postId: string,
    post: Partial<FeedPost>,
  ): Promise<void> {
    return this.SFirestore.updateDocument(
      COLLECTIONS.feedNews.doc(eventId, moduleId, postId),
      withoutFields(post, POST_FIELDS_KEPT),
    );
  }

  /** As `updatePost`, the picture address included. */
  updatePartOfPost(
    eventId: string,
    moduleId: string,
    postId: string,
    post: Partial<FeedPost>,
  ): Promise<void> {
    const data = withoutFields(post, POST_FIELDS_KEPT);
    if (post.imageUrl !== undefined) data['imageUrl'] = post.imageUrl;
    return this.SFirestore.updateDocument(
      COLLECTIONS.feedNews.doc(eventId, moduleId, postId),
      data,
    );
  }

  /** Adds delta to one counter of the stored post as an atomic increment; nothing else is written. */
  updatePostCounter(
    eventId: string,
    moduleId: string,
    postId: string,
    counter: PostCounter,
    delta: 1 | -1,
  ): Promise<void> {
    return this.SFirestore.updateDocument(COLLECTIONS.feedNews.doc(eventId, moduleId, postId), {
      [counter]: increment(delta),
    });
  }

  // ---- Likes --------------------------------------------------------------------------------

  /** Every like of the user in the module, live. */
  getEventUserLikes(eventId: string, moduleId: string, userId: string): Observable<FeedLike[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<FeedLike>(
      COLLECTIONS.feedNewsLikes.name,
      [
        where('eventId', '==', eventId),
        where('moduleId', '==', moduleId),
        where('userId', '==', userId),
      ],
    );
  }

  getLikesOfPost(eventId: string, moduleId: string, postId: string): Observable<FeedLike[]> {
    return this.SFirestore.valueChangesDocuments<FeedLike>(
      COLLECTIONS.feedNewsLikes.path(eventId, moduleId, postId),
    );
  }

  getLikesOfPostForUser(
    eventId: string,
    moduleId: string,
    postId: string,
    userId: string,
  ): Observable<FeedLike[]> {
    return this.SFirestore.valueChangesDocuments<FeedLike>(
      COLLECTIONS.feedNewsLikes.path(eventId, moduleId, postId),
      [where('userId', '==', userId)],
    );
  }

  /**
   * Gives, changes or withdraws the user's reaction to a post, with the post's like counter, in
   * one transaction: the same kind again withdraws it, another kind changes it. The like's id is
   * the user's uid, so one user holds one like per post whatever the devices; a like stored
   * earlier under another id is handled at that id.
   */
  react(
    eventId: string,
    moduleId: string,
    postId: string,
    userId: string,
    type: TypeReaction,
    storedLikeId?: string,
  ): Promise<ReactionOutcome> {
    const likeRef = this.SFirestore.docRef(
      COLLECTIONS.feedNewsLikes.doc(eventId, moduleId, postId, storedLikeId || userId),
    );
    const postRef = this.SFirestore.docRef(COLLECTIONS.feedNews.doc(eventId, moduleId, postId));
    return this.SFirestore.runTransaction(async (transaction) => {
      const stored = await transaction.get<FeedLike>(likeRef);
      const like = stored.data();
      if (like && like.type === type) {
        transaction.delete(likeRef);
        transaction.update(postRef, { totalLikes: increment(-1) });
        return 'removed';
      }
      if (like) {
        // only the kind changes: when it was first given stays
        transaction.update(likeRef, { type });
        return 'changed';
      }
      const created: FeedLike = {
        uid: likeRef.id,
        creationDate: this.clock.nowIso(),
        eventId,
        moduleId,
        postId,
        type,
        userId,
      };
      transaction.set(likeRef, { ...created });
      transaction.update(postRef, { totalLikes: increment(1) });
      return 'created';
    });
  }

  // ---- Comments -----------------------------------------------------------------------------

  /** Every comment of the module, live. */
  getEventUserComments(eventId: string, moduleId: string): Observable<FeedComment[]> {
    return this.SFirestore.collectionGroupValueChangesDocuments<FeedComment>(
      COLLECTIONS.feedNewsComments.name,
      [where('eventId', '==', eventId), where('moduleId', '==', moduleId)],
    );
  }

  /** The post's comments, oldest first, live. */
  getCommentsOfPost(eventId: string, moduleId: string, postId: string): Observable<FeedComment[]> {
    return this.SFirestore.valueChangesDocuments<FeedComment>(
      COLLECTIONS.feedNewsComments.path(eventId, moduleId, postId),
      [orderBy('creationDate', 'asc')],
    );
  }

  /**
   * Stores the comment and raises the post's comment counter in one batch, so the counter
   * cannot drift from the comments; an empty `uid` is filled on the caller's record.
   */
  createComment(
    eventId: string,
    moduleId: string,
    postId: string,
    comment: FeedComment,
  ): Promise<void> {
    if (!comment.uid)
      comment.uid = this.SFirestore.createId(
        COLLECTIONS.feedNewsComments.path(eventId, moduleId, postId),
      );
    const batch = this.SFirestore.getBatch();
    batch.set(
      this.SFirestore.docRef(
        COLLECTIONS.feedNewsComments.doc(eventId, moduleId, postId, comment.uid),
      ),
      { ...comment },
    );
    batch.update(this.SFirestore.docRef(COLLECTIONS.feedNews.doc(eventId, moduleId, postId)), {
      totalComments: increment(1),
    });
    return batch.commit();
  }

  /**
   * Deletes the comment and lowers the counter in one transaction; a comment already gone
   * (deleted from another tab) lowers nothing.
   */
  deleteComment(
    eventId: string,
    moduleId: string,
    postId: string,
    comment: Pick<FeedComment, 'uid'>,
  ): Promise<boolean> {
    const commentRef = this.SFirestore.docRef(
      COLLECTIONS.feedNewsComments.doc(eventId, moduleId, postId, comment.uid),
    );
    const postRef = this.SFirestore.docRef(COLLECTIONS.feedNews.doc(eventId, moduleId, postId));
    return this.SFirestore.runTransaction(async (transaction) => {
      const stored = await transaction.get(commentRef);
      if (!stored.exists()) return false;
      transaction.delete(commentRef);
      transaction.update(postRef, { totalComments: increment(-1) });
      return true;
    });
  }
}

function withoutFields<T extends object>(
  record: T,
  fields: readonly string[],
): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record))
    if (!fields.includes(key) && value !== undefined) data[key] = value;
  return data;
}
