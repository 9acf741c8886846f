/*
 * Runs the news-feed service against a seeded test database and a store with the app's reducers,
 * then checks what each call leaves behind. Each test starts from one stored post by `ana` with
 * both counters at 0, a fixed clock and a spy in place of file storage. Loading is judged by the
 * actions dispatched to the store; reactions, comments and deletion are judged by reading
 * documents back, often the child document together with the post's counter, since the two must
 * move together. The last test files a report through another service over the same database.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ClockService } from '../../core/services/clock.service';
import { StorageService } from '../../core/services/storage.service';
import {
  TestDocuments,
  createTestDocuments,
  provideTestBackend,
} from '../../core/services/testing/test-backend';
import { FeedNewsActionTypes, eventSliceReducers, rootReducers } from '../../store';
import { FeedComment, FeedPost, TypeReaction } from '../models';
import { FeedNewsService } from './feed-news.service';
import { ReportsService } from './reports.service';

const POSTS = 'events/E/modules/M/feed-news';
/**
 * The values matter to the service: `active: true` lets the post through the loading query,
 * `user.uid` is what a delete compares with the requester, and a non-empty `imageUrl` makes a
 * delete reach file storage. Tests pass spread copies because `createPost` may write a uid onto
 * the record it gets.
 */
const POST: FeedPost = {
  uid: 'p1',
  eventId: 'E',
  moduleId: 'M',
  creationDate: '2026-12-20T09:00:00.000+01:00',
  description: 'Hello',
  imageUrl: 'https://files.test/p1.jpg',
  active: true,
  fixedTop: 1,
  totalLikes: 0,
  totalComments: 0,
  user: { uid: 'ana', name: 'Ana', photoUrl: '', type: 5, creationDate: '' },
};

describe('news-feed service', () => {
  let test: TestDocuments;
  let service: FeedNewsService;
  let store: Store;
  // Resolves to undefined when no document is at the path, which is how the tests below recognise
  // a deleted or never written one.
  const stored = async (path: string) => (await test.documents.get(path)).data();
  // Has to return a promise, because the service chains `.catch` on the result.
  const files = { deleteDocumentOnStorage: vi.fn(async () => undefined) };

  beforeEach(async () => {
    test = await createTestDocuments();
    await test.seed({ [`${POSTS}/p1`]: { ...POST } });
    TestBed.configureTestingModule({
      providers: [
        provideTestBackend(test),
        provideTranslateService(),
        provideStore({ ...rootReducers, ...eventSliceReducers } as never),
        { provide: ClockService, useValue: { nowIso: () => '2026-12-24T11:00:00.000+01:00' } },
        { provide: StorageService, useValue: files },
      ],
    });
    store = TestBed.inject(Store);
    service = TestBed.inject(FeedNewsService);
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('loading the posts', () => {
    it('opens one query for two calls of one event and stores each snapshot once, then the flag', async () => {
      const dispatch = vi.spyOn(store, 'dispatch');
      service.getPosts('E');
      service.getPosts('E');
      expect(test.openLiveReads()).toEqual(['group:feed-news']);
      // The first snapshot causes two dispatches, the posts and then the `initFeedNews` flag. The
      // later update adds only one, the posts again, so the total stops at 3.
      await vi.waitFor(() => expect(dispatch).toHaveBeenCalledTimes(2));
      const [first, second] = dispatch.mock.calls.map(([action]) => action as never);
      expect(first).toMatchObject({
        type: FeedNewsActionTypes.GetAllPosts,
        eventId: 'E',
        payload: [expect.objectContaining({ uid: 'p1' })],
      });
      expect(second).toMatchObject({ part: 'initFeedNews', payload: true });
      await test.documents.update(`${POSTS}/p1`, { totalLikes: 3 });
      await vi.waitFor(() => expect(dispatch).toHaveBeenCalledTimes(3));
      expect(dispatch.mock.calls[2][0]).toMatchObject({ type: FeedNewsActionTypes.GetAllPosts });
    });

    it('leaves posts awaiting approval out of the query', async () => {
      // Differs from the seeded post in `active`, the field the query filters on; without that
      // filter the payload would hold two posts.
      await test.seed({ [`${POSTS}/waiting`]: { ...POST, uid: 'waiting', active: false } });
      const dispatch = vi.spyOn(store, 'dispatch');
      service.getPosts('E');
      await vi.waitFor(() => expect(dispatch).toHaveBeenCalled());
      expect(dispatch.mock.calls[0][0]).toMatchObject({
        payload: [expect.objectContaining({ uid: 'p1' })],
      });
      expect((dispatch.mock.calls[0][0] as unknown as { payload: unknown[] }).payload).toHaveLength(
        1,
      );
    });

    it("closes the first event's query when another event's posts are asked", () => {
      service.getPosts('E');
      service.getPosts('F');
      // Both events' queries appear under the same name here, so it is the single entry that shows
      // the first was closed before or as the second opened.
      expect(test.openLiveReads()).toEqual(['group:feed-news']);
      service.unsubscribeAll();
      expect(test.openLiveReads()).toEqual([]);
    });
  });

  describe('writing posts', () => {
    it('fills an empty uid on the given record and writes exactly a preset one', async () => {
      const fresh: FeedPost = { ...POST, uid: '' };
      await service.createPost('E', 'M', fresh);
      expect(fresh.uid).not.toBe('');
      // The stored document carries its own id because the uid is filled on the record before the
      // copy for the database is made.
      expect(await stored(`${POSTS}/${fresh.uid}`)).toEqual({ ...POST, uid: fresh.uid });
      await service.createPost('E', 'M', { ...POST, uid: 'p9' });
      expect((await stored(`${POSTS}/p9`))?.['uid']).toBe('p9');
    });

    it('keeps the text, picture, author and date of a post that an update names differently', async () => {
      // Four of these five fields are on the service's list of kept fields and are dropped before
      // the write, so only `fixedTop` reaches the document.
      await service.updatePost('E', 'M', 'p1', {
        description: 'Changed',
        imageUrl: '',
        user: { uid: 'bob' },
        creationDate: '2020-01-01T00:00:00.000Z',
        fixedTop: 0,
      });
      expect(await stored(`${POSTS}/p1`)).toEqual({ ...POST, fixedTop: 0 });
      // The picture is put back after the filtering, on a test against undefined, so an empty
      // string counts as a value and clears the address. The description is still dropped.
      await service.updatePartOfPost('E', 'M', 'p1', { imageUrl: '', description: 'x' });
      expect(await stored(`${POSTS}/p1`)).toEqual({ ...POST, fixedTop: 0, imageUrl: '' });
    });

    it('moves one counter by an atomic increment and writes nothing else', async () => {
      // The spy still calls through, so the test can check both the request and its effect.
      // Matching the increment marker shows that a delta is sent, not a total worked out from an
      // earlier read, which concurrent writers could overwrite.
      const update = vi.spyOn(test.documents, 'update');
      await service.updatePostCounter('E', 'M', 'p1', 'totalLikes', 1);
      expect(update).toHaveBeenCalledWith(`${POSTS}/p1`, {
        totalLikes: expect.objectContaining({ kind: 'increment' }),
      });
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(1);
    });
  });

  describe('reactions', () => {
    const likePath = (id: string) => `${POSTS}/p1/feed-news-likes/${id}`;

    it('gives, changes and withdraws one like at the user uid, moving the counter only on give and withdraw', async () => {
      // No like exists at `ana` yet, so the transaction sets one and raises the counter from 0 to
      // 1.
      expect(await service.react('E', 'M', 'p1', 'ana', TypeReaction.HEART)).toBe('created');
      expect(await stored(likePath('ana'))).toEqual({
        uid: 'ana',
        creationDate: '2026-12-24T11:00:00.000+01:00',
        eventId: 'E',
        moduleId: 'M',
        postId: 'p1',
        type: 'heart',
        userId: 'ana',
      });
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(1);

      // A like of another kind is found, so only its `type` is updated; the number of likes is the
      // same and the counter stays at 1.
      expect(await service.react('E', 'M', 'p1', 'ana', TypeReaction.CLAP)).toBe('changed');
      expect(await stored(likePath('ana'))).toMatchObject({
        type: 'clap',
        creationDate: '2026-12-24T11:00:00.000+01:00',
      });
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(1);

      // The same kind a second time means withdrawal: the like is deleted and the counter goes
      // from 1 back to 0.
      expect(await service.react('E', 'M', 'p1', 'ana', TypeReaction.CLAP)).toBe('removed');
      expect(await stored(likePath('ana'))).toBeUndefined();
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(0);
    });

    it('counts every user exactly when many react at the same moment, and one user once', async () => {
      const users = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'];
      // Seven calls for six users. Both `u1` calls aim at one document, so whichever commits
      // second finds the like and changes its kind, leaving the counter at 6. The kinds must
      // differ: a repeated THUMBUP would withdraw the like and leave 5. Which kind `u1` ends with
      // depends on the order, so it is not checked.
      await Promise.all([
        ...users.map((uid) => service.react('E', 'M', 'p1', uid, TypeReaction.THUMBUP)),
        // the same user from a second device: still one like
        service.react('E', 'M', 'p1', 'u1', TypeReaction.HEART),
      ]);
      const likes = await firstValueFrom(service.getLikesOfPost('E', 'M', 'p1'));
      expect(likes.map((like) => like.userId).sort()).toEqual(users);
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(users.length);
    });

    it('withdraws a like stored earlier under another id at that id', async () => {
      // The post is seeded again with `totalLikes: 1` so that its counter agrees with the like
      // placed beside it; the withdrawal then ends at 0, not at -1.
      await test.seed({
        [likePath('old-id')]: { uid: 'old-id', userId: 'ana', postId: 'p1', type: 'idea' },
        [`${POSTS}/p1`]: { ...POST, totalLikes: 1 },
      });
      // The last argument points the transaction at `old-id`. Without it the service would look at
      // `ana`, find nothing and create a second like for the same user.
      expect(await service.react('E', 'M', 'p1', 'ana', TypeReaction.IDEA, 'old-id')).toBe(
        'removed',
      );
      expect(await stored(likePath('old-id'))).toBeUndefined();
      expect((await stored(`${POSTS}/p1`))?.['totalLikes']).toBe(0);
    });

    it('writes neither like nor counter when the post is gone', async () => {
      await test.documents.delete(`${POSTS}/p1`);
      // With no like stored, the transaction sets one and updates the post. The update fails on a
      // missing document, and a transaction applies all its writes or none, so the like is not
      // kept either.
      await expect(service.react('E', 'M', 'p1', 'ana', TypeReaction.HEART)).rejects.toThrow();
      expect(await stored(likePath('ana'))).toBeUndefined();
    });

    it('builds a fresh picker list each time, in order, with translated labels', () => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('EnUS', {
        feed_news: {
          'thumb-up': 'Like',
          heart: 'Love',
          clap: 'Bravo',
          idea: 'Instructive',
          thinking: 'Interesting',
        },
      });
      translate.use('EnUS');
      const first = service.getReactionEmojis();
      // Marks an entry of the first list so that shared entries would show up as `selected: true`
      // in the second.
      first[0].selected = true;
      const second = service.getReactionEmojis();
      expect(second).toEqual(
        [
          ['thumb-up', 'Like'],
          ['heart', 'Love'],
          ['clap', 'Bravo'],
          ['idea', 'Instructive'],
          ['thinking', 'Interesting'],
        ].map(([name, text]) => ({ name, text, selected: false })),
      );
    });
  });

  describe('comments', () => {
    const comment = (uid: string, creationDate: string): FeedComment => ({
      uid,
      comment: `text ${uid}`,
      creationDate,
      eventId: 'E',
      moduleId: 'M',
      postId: 'p1',
      user: { uid: 'ana' },
    });

    it('stores a comment with its counter, lists oldest first, and a second delete lowers nothing', async () => {
      // The later comment is stored first, so the expected order can only come from sorting by
      // `creationDate`, not from the order of writing.
      const late = comment('', '2026-12-24T12:00:00.000+01:00');
      await service.createComment('E', 'M', 'p1', late);
      await service.createComment('E', 'M', 'p1', comment('c0', '2026-12-24T10:00:00.000+01:00'));
      expect(late.uid).not.toBe('');
      const listed = await firstValueFrom(service.getCommentsOfPost('E', 'M', 'p1'));
      expect(listed.map((entry) => entry.uid)).toEqual(['c0', late.uid]);
      expect((await stored(`${POSTS}/p1`))?.['totalComments']).toBe(2);

      expect(await service.deleteComment('E', 'M', 'p1', { uid: 'c0' })).toBe(true);
      // The transaction finds no document this time and returns false before touching the counter,
      // which therefore goes from 2 to 1 over both calls, not to 0.
      expect(await service.deleteComment('E', 'M', 'p1', { uid: 'c0' })).toBe(false);
      expect((await stored(`${POSTS}/p1`))?.['totalComments']).toBe(1);
    });

    it('stores no comment when its post is gone', async () => {
      await test.documents.delete(`${POSTS}/p1`);
      // The comment and the counter update share one batch; the update fails without a post, and
      // the comment is dropped with it.
      await expect(
        service.createComment('E', 'M', 'p1', comment('c1', '2026-12-24T10:00:00.000+01:00')),
      ).rejects.toThrow();
      expect(await stored(`${POSTS}/p1/feed-news-comments/c1`)).toBeUndefined();
    });
  });

  describe('deleting a post', () => {
    // Runs after the outer setup, which already stored `p1`. Deleting a Firestore document leaves
    // its subcollections in place, so the service has to remove likes and comments itself. The
    // second post has a like under the same id, `bob`, to reveal a delete that reaches beyond the
    // given post.
    beforeEach(() =>
      test.seed({
        [`${POSTS}/p1/feed-news-likes/bob`]: {
          uid: 'bob',
          userId: 'bob',
          postId: 'p1',
          type: 'heart',
        },
        [`${POSTS}/p1/feed-news-comments/c1`]: { uid: 'c1', comment: 'x', creationDate: '' },
        [`${POSTS}/p2`]: { ...POST, uid: 'p2' },
        [`${POSTS}/p2/feed-news-likes/bob`]: {
          uid: 'bob',
          userId: 'bob',
          postId: 'p2',
          type: 'clap',
        },
      }),
    );

    it('refuses anybody but the author and leaves everything in place', async () => {
      // The author check comes before the children are read and before any batch is opened, so a
      // refusal can't leave a half-deleted post.
      await expect(service.deletePost('E', 'M', 'p1', 'bob')).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(await stored(`${POSTS}/p1`)).toBeDefined();
      expect(await stored(`${POSTS}/p1/feed-news-likes/bob`)).toBeDefined();
      expect(files.deleteDocumentOnStorage).not.toHaveBeenCalled();
    });

    it("takes the author's post with its likes, comments and picture, and nothing of another post", async () => {
      // One like and one comment fit in a single batch, so the post is deleted in that same
      // commit; the picture follows only after it.
      await service.deletePost('E', 'M', 'p1', 'ana');
      expect(await stored(`${POSTS}/p1`)).toBeUndefined();
      expect(await stored(`${POSTS}/p1/feed-news-likes/bob`)).toBeUndefined();
      expect(await stored(`${POSTS}/p1/feed-news-comments/c1`)).toBeUndefined();
      expect(files.deleteDocumentOnStorage).toHaveBeenCalledWith('https://files.test/p1.jpg');
      expect(await stored(`${POSTS}/p2/feed-news-likes/bob`)).toBeDefined();
    });

    it('takes a post with more likes and comments than one batch holds, no commit over 500 writes', async () => {
      const seeded: Record<string, Record<string, unknown>> = {};
      // With `bob` from the setup there are 421 likes; `c1` is overwritten by the loop, so
      // comments stay at 300, 721 children in all. The service takes 499 at a time, keeping one
      // write for the post: the first batch holds 499 deletes and the counter update, 500 writes,
      // the second 222 deletes and the post's own, 223.
      for (let index = 0; index < 420; index++)
        seeded[`${POSTS}/p1/feed-news-likes/u${index}`] = { uid: `u${index}`, postId: 'p1' };
      for (let index = 0; index < 300; index++)
        seeded[`${POSTS}/p1/feed-news-comments/c${index}`] = { uid: `c${index}`, comment: 'x' };
      await test.seed(seeded);
      // the cloud database refuses a batch of more than 500 writes; the embedded one does not
      const batchSizes: number[] = [];
      // Taken and bound before the method is replaced, since the replacement calls it: looking it
      // up later would find the replacement itself and recurse.
      const openBatch = test.documents.batch.bind(test.documents);
      test.documents.batch = () => {
        const batch = openBatch();
        let writes = 0;
        // Each method forwards to the real batch but returns this wrapper, so chained calls go on
        // being counted.
        const counted = {
          set: (...args: Parameters<typeof batch.set>) => (writes++, batch.set(...args), counted),
          update: (...args: Parameters<typeof batch.update>) => (
            writes++,
            batch.update(...args),
            counted
          ),
          delete: (...args: Parameters<typeof batch.delete>) => (
            writes++,
            batch.delete(...args),
            counted
          ),
          commit: async () => {
            // Recorded before the limit check, so a batch that is too large still appears in the
            // list.
            batchSizes.push(writes);
            if (writes > 500) throw new Error('A batch holds at most 500 writes');
            return batch.commit();
          },
        };
        return counted as unknown as typeof batch;
      };
      await service.deletePost('E', 'M', 'p1', 'ana');
      // Reads the subcollections by path, which works even after their parent post is gone.
      const left = async (collection: string) =>
        (await test.documents.getQuery({ kind: 'collection', path: `${POSTS}/p1/${collection}` }))
          .size;
      expect([await left('feed-news-likes'), await left('feed-news-comments')]).toEqual([0, 0]);
      expect(await stored(`${POSTS}/p1`)).toBeUndefined();
      // Shows that the work was really split and that the counting wrapper was in use; `every` on
      // the next line would also be true of an empty list.
      expect(batchSizes.length).toBeGreaterThan(1);
      expect(batchSizes.every((size) => size <= 500)).toBe(true);
    });

    it('names the picture path under the author, or "anonymous"', () => {
      expect(service.postImagePath('E', 'M', 'p1', 'eu1')).toBe(`${POSTS}/p1/eu1/p1.jpg`);
      // The fallback applies to any falsy user id, so an empty string gives the same path as null.
      expect(service.postImagePath('E', 'M', 'p1', null)).toBe(`${POSTS}/p1/anonymous/p1.jpg`);
    });
  });

  it('files a chat-message report with its options and the news-feed type', async () => {
    const report = {
      uid: '',
      comment: 'spam',
      creationDate: '2026-12-24T11:00:00.000+01:00',
      eventId: 'E',
      moduleId: 'chat-module',
      options: { chatId: 'c1', messageId: 'm1' },
      reporterEmail: 'a@test',
      reporterId: 'ana',
      reporterIdentifier: 'ANA',
      state: 'progress' as const,
      targetUserEmail: 'b@test',
      targetUserIdentifier: 'BOB',
      targetUserModuleId: 'attendees',
      targetUserId: 'bob',
      type: 8,
    };
    await TestBed.inject(ReportsService).createReport('E', report);
    // The path is read after the call because the record starts with an empty uid and gets its id
    // while being stored; the comparison then includes that id.
    expect(await stored(`events/E/reports/${report.uid}`)).toEqual(report);
  });
});
