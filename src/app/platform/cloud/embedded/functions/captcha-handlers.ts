import { randomId } from '../embedded-idb';
import { optionalText, textField } from './account-handlers';
import { EmbeddedFunctions, FunctionError, FunctionHandlerDefinition } from './embedded-functions';
import type { CaptchaSettings, CaptchaVerification } from './function-services';

export type { CaptchaSettings } from './function-services';

/** How long a challenge waits for its answer, and a token for the call it guards. */
export const CAPTCHA_CHALLENGE_LIFETIME_MS = 120_000;
export const CAPTCHA_TOKEN_LIFETIME_MS = 120_000;
/** The score the local score check gives: it has no signal to tell people from scripts. */
export const LOCAL_CAPTCHA_SCORE = 0.9;

interface Challenge {
  readonly answer: string;
  readonly expiresAt: number;
}

interface Token {
  readonly score: number;
  readonly expiresAt: number;
}

/**
 * The captcha of the embedded back end: small sums as image challenges and a fixed score, each
 * turned into a token that the account-creating call redeems once.
 */
export class CaptchaTokens implements CaptchaVerification {
  private readonly challenges = new Map<string, Challenge>();
  private readonly tokens = new Map<string, Token>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: (limit: number) => number = (limit) =>
      Math.floor(Math.random() * limit),
  ) {}

  challenge(): { id: string; question: string } {
    const a = 2 + this.random(8);
    const b = 2 + this.random(8);
    const id = randomId(20);
    this.challenges.set(id, {
      answer: String(a + b),
      expiresAt: this.now() + CAPTCHA_CHALLENGE_LIFETIME_MS,
    });
    return { id, question: `${a} + ${b}` };
  }

  /** A token for the right answer, '' otherwise; a challenge takes one answer. */
  answer(id: string, answer: string): string {
    const challenge = this.challenges.get(id);
    this.challenges.delete(id);
    if (!challenge || challenge.expiresAt <= this.now()) return '';
    if (answer.trim() !== challenge.answer) return '';
    return this.issue(1);
  }

  scoreToken(): string {
    return this.issue(LOCAL_CAPTCHA_SCORE);
  }

  /** The score of a valid token, without spending it; null for an unknown or expired one. */
  peek(token: string): number | null {
    const stored = this.tokens.get(token);
    if (!stored) return null;
    if (stored.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return stored.score;
  }

  /** The score of a valid token, which serves once. */
  redeem(token: string): number | null {
    const score = this.peek(token);
    this.tokens.delete(token);
    return score;
  }

  private issue(score: number): string {
    const token = randomId(32);
    this.tokens.set(token, { score, expiresAt: this.now() + CAPTCHA_TOKEN_LIFETIME_MS });
    return token;
  }
}

/** Whether a token of that score passes the event's method: the score method needs its threshold. */
export function scorePasses(score: number | null, settings: CaptchaSettings): boolean {
  if (score === null) return false;
  const threshold = Number(settings.captchaThreshold);
  // method 0 is the invisible score check; the image challenge (1) passes on its answer alone
  const scoreMethod = settings.captchaMethod === 0;
  return !scoreMethod || !Number.isFinite(threshold) || score >= threshold;
}

/**
 * "auth-verifyCaptcha" {token, captchaMethod, captchaLevel, captchaThreshold}:
 * {result: {success, score}}. It only tells the device; the creating call checks the token again.
 */
export function verifyCaptcha(tokens: CaptchaVerification): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body }) {
      const score = await tokens.peek(optionalText(body, 'token'), (body ?? {}) as CaptchaSettings);
      return { code: 200, result: { success: score !== null, score: score ?? 0 } };
    },
  };
}

/** "captcha-challenge": {id, question}, the local stand-in of the image challenge. */
export function captchaChallenge(tokens: CaptchaTokens): FunctionHandlerDefinition {
  return { method: 'POST', handle: async () => ({ code: 200, result: tokens.challenge() }) };
}

/** "captcha-answer" {id, answer}: {token}, '' for a wrong or late answer. */
export function captchaAnswer(tokens: CaptchaTokens): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body }) {
      const token = tokens.answer(textField(body, 'id'), optionalText(body, 'answer'));
      return { code: 200, result: { token } };
    },
  };
}

/** "captcha-scoreToken" {action}: {token} for the score method. */
export function captchaScoreToken(tokens: CaptchaTokens): FunctionHandlerDefinition {
  return {
    method: 'POST',
    async handle({ body }) {
      if (!optionalText(body, 'action'))
        throw new FunctionError(400, 'The request needs an action');
      return { code: 200, result: { token: tokens.scoreToken() } };
    },
  };
}

/** The local stand-ins of the captcha widget: challenges, their answers and score tokens. */
export function registerCaptchaStandIns(functions: EmbeddedFunctions, tokens: CaptchaTokens): void {
  functions
    .register('captcha-challenge', captchaChallenge(tokens))
    .register('captcha-answer', captchaAnswer(tokens))
    .register('captcha-scoreToken', captchaScoreToken(tokens));
}
