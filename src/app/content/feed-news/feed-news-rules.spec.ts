/*
 * Feeds small literal inputs to the pure functions behind the news feed and compares their results
 * exactly, so no component is rendered and no service is called. Each case builds its own data and
 * nothing is changed between cases, so they can run in any order. The reaction cases take the real
 * picker order from the service, which ties their expected order to that constant.
 */
import { TypeReaction } from '../models';
import {
  commentCountKey,
  groupedReactions,
  likerTags,
  newPostPushTexts,
  newestFirst,
  reactionAtX,
  reactionOfUser,
  tagFieldIds,
  usersOfSegment,
} from './feed-news-rules';
import { REACTION_ORDER } from '../services/feed-news.service';

describe('news-feed rules', () => {
  // Zero and a missing total both take the singular key, because the count falls back to 0 and
  // only a value above 1 is plural.
  it.each([
    [0, 'feed_news.comment'],
    [1, 'feed_news.comment'],
    [2, 'feed_news.comments'],
    [undefined, 'feed_news.comment'],
  ])('%s comments read with %s', (total, key) => {
    expect(commentCountKey(total)).toBe(key);
  });

  describe('the picker button under a released drag', () => {
    const buttons = [
      { id: 'thumb-up', left: 10, right: 50 },
      { id: 'heart', left: 60, right: 100 },
    ];
    // Both edges count as inside, so 10 and 50 hit the first button; 55 falls in the gap between
    // 50 and 60 and chooses nothing.
    it.each([
      [10, 'thumb-up'],
      [50, 'thumb-up'],
      [55, null],
      [100, 'heart'],
      [101, null],
    ])('x %s chooses %s', (x, id) => {
      expect(reactionAtX(buttons, x)).toBe(id);
    });
  });

  it('orders likes by their instants, whatever the offsets of their texts', () => {
    // In UTC these are 09:00 and 10:00, so the second is newer although its text sorts lower;
    // comparing the strings would reverse the result.
    const likes = [
      { creationDate: '2026-12-20T10:00:00.000+01:00', userId: 'paris-9utc' },
      { creationDate: '2026-12-20T05:00:00.000-05:00', userId: 'ny-10utc' },
    ];
    expect(newestFirst(likes).map((like) => like.userId)).toEqual(['ny-10utc', 'paris-9utc']);
  });

  it('groups the likes by kind in the picker order, leaving out kinds nobody chose', () => {
    // The unknown kind matches no entry of the picker order, so it is dropped without an error.
    const likes = [{ type: 'heart' }, { type: 'thumb-up' }, { type: 'heart' }, { type: 'nope' }];
    expect(groupedReactions(REACTION_ORDER, likes)).toEqual([
      { name: TypeReaction.THUMBUP, totalUser: 1 },
      { name: TypeReaction.HEART, totalUser: 2 },
    ]);
  });

  it("gives a user's first reaction in the picker order, and the users of a segment newest first", () => {
    // The array order stands for newest first, since the segment lookup keeps the order it is
    // given and does not sort.
    const likes = [
      { type: 'heart', userId: 'u1' },
      { type: 'thumb-up', userId: 'u2' },
      { type: 'heart', userId: 'staff' },
      { type: 'heart', userId: 'u3' },
    ];
    const users = [{ uid: 'u3' }, { uid: 'u1' }, { uid: 'u2' }];
    expect(reactionOfUser(REACTION_ORDER, likes, 'u2')).toBe('thumb-up');
    expect(reactionOfUser(REACTION_ORDER, likes, 'nobody')).toBeNull();
    // "staff" also chose the heart but is not among the loaded users, so it is skipped; u1
    // precedes u3 because the likes, not the users, set the order.
    expect(usersOfSegment('heart', users, likes).map((user) => user.uid)).toEqual(['u1', 'u3']);
    expect(usersOfSegment('all', users, likes)).toEqual(users);
  });

  it("shows a liker's tag values trimmed, in their own order, blanks left out, the event's language second", () => {
    // "team" may not be a tag and "orphan" has no base field, so neither passes.
    const fields = tagFieldIds(
      [{ uid: 'city' }, { uid: 'job' }, { uid: 'team' }],
      [
        { uid: 'job', canBeTag: true },
        { uid: 'city', canBeTag: true },
        { uid: 'team', canBeTag: false },
        { uid: 'orphan', canBeTag: true },
      ],
    );
    expect([...fields].sort()).toEqual(['city', 'job']);
    const user = {
      customFields: [
        { uid: 'city', field: { text: '  Paris ' } },
        { uid: 'team', field: { text: 'Blue' } },
        {
          uid: 'job',
          field: { text: '   ', multiLanguageText: { FrFR: ' Designer ', EnUS: 'X' } },
        },
        { uid: 'orphan', field: { text: 'Hidden' } },
      ],
    };
    expect(likerTags(user, fields, 'FrFR')).toEqual(['Paris', 'Designer']);
    // The job's own text is blank and it has no German value, so it yields no tag, while the
    // city's plain text needs no translation.
    expect(likerTags(user, fields, 'DeDE')).toEqual(['Paris']);
  });

  it("names the author and the module in each language, under the event's title", () => {
    const { headings, contents } = newPostPushTexts('Summit', 'Ana', {
      EnUS: 'News',
      FrFR: 'Actus',
      ArAR: 'أخبار',
    });
    expect(Object.keys(headings).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'pt']);
    expect(new Set(Object.values(headings))).toEqual(new Set(['Summit']));
    expect(contents['en']).toBe('Ana just posted on News');
    expect(contents['fr']).toBe('Ana vient de poster sur Actus');
    expect(contents['ar']).toBe('Ana نشرت للتو على أخبار');
    // With no German module name an empty string is inserted, which leaves two spaces in a row.
    expect(contents['de']).toBe('Ana hat gerade auf  gepostet');
  });
});
