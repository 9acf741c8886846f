/*
 * Runs the stores that keep function state as documents against an embedded document engine held
 * in memory. A new engine is opened and `now` is reset before each test, so codes, counts and kept
 * tokens do not carry over. Each test builds its store over that engine and the shared `clock`,
 * and passes time by raising `now` instead of waiting. Calls started together with `Promise.all`
 * check that reading and changing a count or a token happen in one transaction.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { CAPTCHA_TOKEN_LIFETIME_MS } from './captcha-handlers';
import {
  CheckedCaptchaTokens,
  DocumentCreationReceipts,
  DocumentFirstAccessCodes,
  FUNCTION_STATE_COLLECTIONS,
} from './document-function-state';
import {
  CODE_SEND_WINDOW_MS,
  FIRST_ACCESS_CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_SENDS,
} from './first-access-handlers';
import { CREATION_UNDO_LIFETIME_MS } from './registration-handlers';

describe('what the functions keep between calls, as documents', () => {
  let documents: EmbeddedDocuments;
  let now: number;
  // Reads `now` at each call, so raising it also moves the time of a store that was built earlier.
  const clock = () => now;

  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    now = 1_700_000_000_000;
  });
  afterEach(() => documents.close());

  // The id goes into the text too, so a search for a secret covers document ids as well as fields.
  const stored = async (collection: string) =>
    (await documents.getQuery({ kind: 'collection', path: collection })).docs.map((doc) =>
      JSON.stringify({ id: doc.id, ...doc.data() }),
    );

  describe('first-access codes', () => {
    it('gives a proof for the right code once, and keeps neither code nor proof in the clear', async () => {
      const codes = new DocumentFirstAccessCodes(documents, clock);
      const code = (await codes.issue('u1', 'Ada@Example.com'))!;
      expect(code).toMatch(/^[1-9]\d{5}$/);
      expect((await stored(FUNCTION_STATE_COLLECTIONS.codes)).join()).not.toContain(code);

      const proof = (await codes.check('u1', code))!;
      expect(proof).toBeTruthy();
      // The right code deletes its document in the transaction that writes the proof, so a second
      // check finds nothing stored.
      expect(await codes.check('u1', code)).toBeNull();
      expect((await stored(FUNCTION_STATE_COLLECTIONS.proofs)).join()).not.toContain(proof);
      expect(await codes.holds(proof, 'u1')).toBe(true);
      expect(await codes.holds(proof, 'u2')).toBe(false);
      await codes.spend(proof);
      expect(await codes.holds(proof, 'u1')).toBe(false);
    });

    it('spends a code after its wrong tries, also when they come at once', async () => {
      const codes = new DocumentFirstAccessCodes(documents, clock);
      const code = (await codes.issue('u1', 'ada@example.com'))!;
      // The wrong guess must differ from the drawn code: 999999, or 100000 in the one case where
      // 999999 was drawn.
      const wrong = code === '999999' ? '100000' : '999999';
      // Each of these checks must raise `attempts` by one. If two of them read the same count, it
      // would stay below the maximum and the right code would still pass afterwards.
      const tries = await Promise.all(
        Array.from({ length: MAX_CODE_ATTEMPTS }, () => codes.check('u1', wrong)),
      );
      expect(tries).toEqual(Array(MAX_CODE_ATTEMPTS).fill(null));
      expect(await codes.check('u1', code)).toBeNull();
    });

    it('refuses a code past its lifetime', async () => {
      const codes = new DocumentFirstAccessCodes(documents, clock);
      const code = (await codes.issue('u1', 'ada@example.com'))!;
      // A code is refused once `expiresAt` is less than or equal to the clock, so exactly one
      // lifetime later is already too late.
      now += FIRST_ACCESS_CODE_LIFETIME_MS;
      expect(await codes.check('u1', code)).toBeNull();
    });

    it('mails a record and an address a few codes per window, whatever the case of the address', async () => {
      const codes = new DocumentFirstAccessCodes(documents, clock);
      // Every call has a uid of its own, so only the count of the address, lowercased before
      // hashing, can reach the limit.
      const sent = await Promise.all(
        Array.from({ length: MAX_CODE_SENDS + 1 }, (_, index) =>
          codes.issue(`u${index}`, index % 2 ? 'ADA@example.com' : 'ada@example.com'),
        ),
      );
      expect(sent.filter((code) => code !== null)).toHaveLength(MAX_CODE_SENDS);
      expect(await codes.issue('u9', 'ada@example.com')).toBeNull();
      now += CODE_SEND_WINDOW_MS + 1;
      expect(await codes.issue('u9', 'ada@example.com')).not.toBeNull();
    });

    it('counts automation mails per key, forever without a window', async () => {
      const ledger = new DocumentFirstAccessCodes(documents, clock);
      expect(await ledger.allowSend('automation:ev:a1:0:u1', 1, null)).toBe(true);
      // A null window makes the lower bound -Infinity, so a send of whatever age still counts
      // towards the maximum of 1.
      expect(await ledger.allowSend('automation:ev:a1:0:u1', 1, null)).toBe(false);
      expect(await ledger.allowSend('automation:ev:a1:0:u2', 1, null)).toBe(true);
    });
  });

  describe('account receipts', () => {
    it.each([
      ['the uid it was issued for, in time', 'u1', 0, true],
      ['another uid', 'u2', 0, false],
      ['the right uid, too late', 'u1', CREATION_UNDO_LIFETIME_MS, false],
    ])('takes a receipt back for %s', async (_case, uid, later, taken) => {
      const receipts = new DocumentCreationReceipts(documents, clock);
      const receipt = await receipts.issue('u1');
      now += later;
      expect(await receipts.take(receipt, uid)).toBe(taken);
      // `take` deletes the receipt before it judges uid and time, so even a refused try uses it
      // up: after u2 fails, u1 fails as well.
      expect(await receipts.take(receipt, 'u1')).toBe(false);
    });
  });

  describe('captcha tokens checked by the service', () => {
    let asked: string[];
    let scores: Array<number | null>;
    // Notes each token asked about and hands out the prepared scores in order, then null, which
    // stands for a refusal.
    const service = async (token: string) => {
      asked.push(token);
      return scores.shift() ?? null;
    };
    beforeEach(() => {
      asked = [];
      scores = [];
    });

    it('asks the service once: the call the token guards spends what the device was told', async () => {
      const tokens = new CheckedCaptchaTokens(documents, service, clock);
      scores.push(0.7);
      expect(await tokens.peek('t1')).toBe(0.7);
      expect(await tokens.peek('t1')).toBe(0.7);
      expect(await tokens.redeem('t1')).toBe(0.7);
      expect(asked).toEqual(['t1']);
      // spent: the service, asked again, no longer knows it
      expect(await tokens.redeem('t1')).toBeNull();
      expect(asked).toEqual(['t1', 't1']);
    });

    it('lets one of two calls at once spend a kept token', async () => {
      const tokens = new CheckedCaptchaTokens(documents, service, clock);
      scores.push(0.9);
      await tokens.peek('t1');
      // One call deletes the kept score and returns it. The other finds no document and asks the
      // service, whose scores have run out, so it gets null.
      const spent = await Promise.all([tokens.redeem('t1'), tokens.redeem('t1')]);
      // Which call wins is not fixed. The default sort compares as text, which puts 0.9 before
      // null.
      expect(spent.sort()).toEqual([0.9, null]);
    });

    it('refuses a kept token past its lifetime and an empty token without asking', async () => {
      const tokens = new CheckedCaptchaTokens(documents, service, clock);
      scores.push(0.9);
      await tokens.peek('t1');
      now += CAPTCHA_TOKEN_LIFETIME_MS;
      expect(await tokens.redeem('t1')).toBeNull();
      expect(await tokens.peek('')).toBeNull();
      expect(asked).toEqual(['t1']);
    });
  });
});
