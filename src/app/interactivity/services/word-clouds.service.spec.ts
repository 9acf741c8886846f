/*
 * Sends words through the service against a seeded test database and checks what ends up stored.
 * The seeds, the service and the final look at the collection all share one fixed cloud path, so a
 * test can compare what it sent with what was written. Covered are the limit per user, the limit
 * per cloud, a cloud without limits, and several sends running at once against one user's counter.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { WordCloudWord } from '../models';
import { WORDS_SETTLE_MS, WordCloudsService, WordsLimitReached } from './word-clouds.service';

const WORDS = 'events/ev1/modules/wm/word-clouds/wc/word-clouds-words';
/**
 * An empty `uid` makes the service create the id; seeded words carry their own, matching their
 * document path.
 */
const word = (uid: string, userId: string, text = 'Coffee'): WordCloudWord => ({
  uid,
  creationDate: '2026-12-27T10:00:00.000+01:00',
  eventId: 'ev1',
  moduleId: 'wm',
  userId,
  word: text,
  wordCloudId: 'wc',
});

async function setUp(seed: Record<string, object> = {}) {
  // With no settling time, the live list arrives without the one-second wait of the default.
  const bed = await setUpServices(seed as Record<string, Record<string, unknown>>, [
    { provide: WORDS_SETTLE_MS, useValue: 0 },
  ]);
  return { ...bed, service: TestBed.inject(WordCloudsService) };
}
const stored = async (bed: Awaited<ReturnType<typeof setUp>>) =>
  (await bed.test.documents.getQuery({ kind: 'collection', path: WORDS }, [])).docs.map((doc) =>
    doc.data(),
  );

describe('WordCloudsService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('counts the stored words right before writing: a user at the limit is refused, another may still send', async () => {
    const bed = await setUp({
      [`${WORDS}/w1`]: word('w1', 'ada'),
      [`${WORDS}/w2`]: word('w2', 'ada', 'Tea'),
    });
    // Ada has 2 of 2 words, so she is refused although the cloud holds 2 of 3. Bea, with none,
    // takes the third place, and Cy then fails on the cloud's limit with no words of his own.
    const limits = { maxWordsPerUser: 2, maxWords: 3 };
    await expect(
      bed.service.createWordOfWordsCloud('ev1', 'wm', 'wc', word('', 'ada', 'Juice'), limits),
    ).rejects.toBeInstanceOf(WordsLimitReached);
    await bed.service.createWordOfWordsCloud('ev1', 'wm', 'wc', word('', 'bea', 'Juice'), limits);
    const after = await stored(bed);
    expect(after).toHaveLength(3);
    const written = after.find((entry) => entry['userId'] === 'bea')!;
    expect(written['uid']).toMatch(/\S/);
    // the cloud is now full for everybody
    await expect(
      bed.service.createWordOfWordsCloud('ev1', 'wm', 'wc', word('', 'cy', 'Water'), limits),
    ).rejects.toBeInstanceOf(WordsLimitReached);
  });

  it('accepts words in a cloud without limits, and delivers the whole list of words live', async () => {
    const bed = await setUp({ [`${WORDS}/w1`]: word('w1', 'ada') });
    await bed.service.createWordOfWordsCloud('ev1', 'wm', 'wc', word('', 'ada', 'Tea'), {});
    const words = await firstValueFrom(bed.service.getWordsOfWordCloud('ev1', 'wm', 'wc'));
    // Sorted, so the test does not depend on the order in which the words are delivered.
    expect(words.map((entry) => entry.word).sort()).toEqual(['Coffee', 'Tea']);
  });

  it('stores exactly the per-user limit when six tabs send at once, counted from the words sent before', async () => {
    // The seed has a word but no counter, so the first transaction has to count Ada's stored
    // words: 1. Two sends raise the total to 2 and 3; the other four find 3 and are refused.
    const bed = await setUp({ [`${WORDS}/w1`]: word('w1', 'ada') });
    const limits = { maxWordsPerUser: 3 };
    // `allSettled` waits for all six sends, where `Promise.all` would reject at the first refusal
    // while others were still running.
    const outcomes = await Promise.allSettled(
      [1, 2, 3, 4, 5, 6].map((n) =>
        bed.service.createWordOfWordsCloud('ev1', 'wm', 'wc', word('', 'ada', `W${n}`), limits),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(4);
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(WordsLimitReached);
    expect(await stored(bed)).toHaveLength(3);
    const counter = await bed.test.documents.get(
      'events/ev1/modules/wm/word-clouds/wc/word-clouds-users/ada',
    );
    expect(counter.data()?.['total']).toBe(3);
    // the counter's last raise names the word it came with
    const words = await stored(bed);
    expect(words.map((entry) => entry['uid'])).toContain(counter.data()?.['lastWordId']);
    // The seeded word never raised the counter, so its id must not appear here.
    expect(counter.data()?.['lastWordId']).not.toBe('w1');
  });
});
