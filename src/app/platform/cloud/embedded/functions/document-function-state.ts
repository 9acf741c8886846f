import type { CloudDocuments, DocumentData } from '../../documents.port';
import { randomId } from '../embedded-idb';
import { CAPTCHA_TOKEN_LIFETIME_MS } from './captcha-handlers';
import {
  CODE_SEND_WINDOW_MS,
  FIRST_ACCESS_CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_SENDS,
  PROOF_LIFETIME_MS,
  randomBelow,
} from './first-access-handlers';
import type {
  CaptchaSettings,
  CaptchaVerification,
  CreationReceiptStore,
  FirstAccessCodeStore,
} from './function-services';
import { CREATION_UNDO_LIFETIME_MS } from './registration-handlers';

/**
 * What the functions keep between calls, as documents, for hosts where calls run in many processes
 * (the cloud): first-access codes, their proofs and mail counts, account receipts and checked
 * captcha tokens. No client rule opens these collections; codes, proofs, receipts and tokens are
 * kept as hashes only, so that reading the database gives none of them away.
 */
export const FUNCTION_STATE_COLLECTIONS = {
  codes: 'function-state-codes',
  proofs: 'function-state-proofs',
  sends: 'function-state-sends',
  receipts: 'function-state-receipts',
  captcha: 'function-state-captcha',
} as const;

const C = FUNCTION_STATE_COLLECTIONS;

/** A SHA-256 hash in hex: a fixed-length document id that no text given by a caller can bend. */
export async function hashedKey(...parts: string[]): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(parts.map((part) => part.length + ':' + part).join('|')),
  );
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function numberOf(data: DocumentData | undefined, field: string): number {
  const value = data?.[field];
  return typeof value === 'number' ? value : 0;
}

function timesOf(data: DocumentData | undefined, since: number): number[] {
  const times = data?.['times'];
  return Array.isArray(times)
    ? times.filter((time): time is number => typeof time === 'number' && time > since)
    : [];
}

/** First-access codes on documents; each count is read and raised in one transaction. */
export class DocumentFirstAccessCodes implements FirstAccessCodeStore {
  constructor(
    private readonly documents: CloudDocuments,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(uid: string, email: string): Promise<string | null> {
    const code = String(100_000 + randomBelow(900_000));
    const since = this.now() - CODE_SEND_WINDOW_MS;
    const sendRefs = await Promise.all(
      [`uid:${uid}`, `to:${email.trim().toLowerCase()}`].map(async (key) =>
        this.documents.doc(`${C.sends}/${await hashedKey(key)}`),
      ),
    );
    const codeRef = this.documents.doc(`${C.codes}/${await hashedKey(uid)}`);
    const codeHash = await hashedKey(uid, code);
    return this.documents.runTransaction(async (transaction) => {
      const counted: number[][] = [];
      for (const ref of sendRefs) {
        const times = timesOf((await transaction.get(ref)).data(), since);
        if (times.length >= MAX_CODE_SENDS) return null;
        counted.push(times);
      }
      sendRefs.forEach((ref, index) =>
        transaction.set(ref, { times: [...counted[index], this.now()] }),
      );
      transaction.set(codeRef, {
        codeHash,
        expiresAt: this.now() + FIRST_ACCESS_CODE_LIFETIME_MS,
        attempts: 0,
      });
      return code;
    });
  }

  async allowSend(key: string, max: number, windowMs: number | null): Promise<boolean> {
    const since = windowMs === null ? -Infinity : this.now() - windowMs;
    const ref = this.documents.doc(`${C.sends}/${await hashedKey(key)}`);
    return this.documents.runTransaction(async (transaction) => {
      const times = timesOf((await transaction.get(ref)).data(), since);
      if (times.length >= max) return false;
      transaction.set(ref, { times: [...times, this.now()] });
      return true;
    });
  }

  async check(uid: string, code: string): Promise<string | null> {
    const codeRef = this.documents.doc(`${C.codes}/${await hashedKey(uid)}`);
    const given = await hashedKey(uid, code);
    const proof = randomId(24);
    const proofRef = this.documents.doc(`${C.proofs}/${await hashedKey(proof)}`);
    return this.documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(codeRef)).data();
      if (!stored) return null;
      const attempts = numberOf(stored, 'attempts');
      if (numberOf(stored, 'expiresAt') <= this.now() || attempts >= MAX_CODE_ATTEMPTS) {
        transaction.delete(codeRef);
        return null;
      }
      if (stored['codeHash'] !== given) {
        transaction.set(codeRef, { ...stored, attempts: attempts + 1 });
        return null;
      }
      transaction.delete(codeRef);
      transaction.set(proofRef, { uid, expiresAt: this.now() + PROOF_LIFETIME_MS });
      return proof;
    });
  }

  async holds(proof: string, uid: string): Promise<boolean> {
    if (!proof) return false;
    const stored = (await this.documents.get(`${C.proofs}/${await hashedKey(proof)}`)).data();
    return !!stored && stored['uid'] === uid && numberOf(stored, 'expiresAt') > this.now();
  }

  async spend(proof: string): Promise<void> {
    if (proof) await this.documents.delete(`${C.proofs}/${await hashedKey(proof)}`);
  }
}

/** Account receipts on documents: taken once, in a transaction, by the uid they were issued for. */
export class DocumentCreationReceipts implements CreationReceiptStore {
  constructor(
    private readonly documents: CloudDocuments,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(uid: string): Promise<string> {
    const receipt = randomId(32);
    await this.documents.set(`${C.receipts}/${await hashedKey(receipt)}`, {
      uid,
      expiresAt: this.now() + CREATION_UNDO_LIFETIME_MS,
    });
    return receipt;
  }

  async take(receipt: string, uid: string): Promise<boolean> {
    if (!receipt) return false;
    const ref = this.documents.doc(`${C.receipts}/${await hashedKey(receipt)}`);
    return this.documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data();
      if (!stored) return false;
      transaction.delete(ref);
      return stored['uid'] === uid && numberOf(stored, 'expiresAt') > this.now();
    });
  }
}

/** Asks the captcha service about a token; null when the service refuses it. */
export type CaptchaCheck = (token: string, settings: CaptchaSettings) => Promise<number | null>;

/**
 * Captcha tokens checked by the captcha service. The service answers once per token, so the score
 * that "auth-verifyCaptcha" learnt is kept for the call the token guards, which spends it.
 */
export class CheckedCaptchaTokens implements CaptchaVerification {
  constructor(
    private readonly documents: CloudDocuments,
    private readonly check: CaptchaCheck,
    private readonly now: () => number = Date.now,
  ) {}

  async peek(token: string, settings: CaptchaSettings = {}): Promise<number | null> {
    if (!token) return null;
    const path = `${C.captcha}/${await hashedKey(token)}`;
    const kept = (await this.documents.get(path)).data();
    if (kept) return numberOf(kept, 'expiresAt') > this.now() ? numberOf(kept, 'score') : null;
    const score = await this.check(token, settings);
    if (score === null) return null;
    await this.documents.set(path, { score, expiresAt: this.now() + CAPTCHA_TOKEN_LIFETIME_MS });
    return score;
  }

  async redeem(token: string, settings: CaptchaSettings = {}): Promise<number | null> {
    if (!token) return null;
    const ref = this.documents.doc(`${C.captcha}/${await hashedKey(token)}`);
    const kept = await this.documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data();
      if (stored) transaction.delete(ref);
      return stored;
    });
    // a token the service already answered for serves only through what was kept of it
    if (kept) return numberOf(kept, 'expiresAt') > this.now() ? numberOf(kept, 'score') : null;
    return this.check(token, settings);
  }
}
