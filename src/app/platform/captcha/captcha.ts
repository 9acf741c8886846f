import { InjectionToken, inject } from '@angular/core';
import { CLOUD_BACKEND } from '../cloud/cloud-backend';
import { CloudFunctions } from '../cloud/functions.port';

/** One image challenge: the question shown and the id its answer goes back with. */
export interface CaptchaChallenge {
  readonly id: string;
  readonly question: string;
}

/**
 * The captcha of the registration: an image challenge answered by the visitor, or a score asked
 * silently. Both end in a token that the account-creating call checks on the server.
 */
export interface CaptchaClient {
  imageChallenge(siteKey: string): Promise<CaptchaChallenge>;
  /** The token of a right answer, '' for a wrong one (the challenge is then spent). */
  answer(challenge: CaptchaChallenge, answer: string): Promise<string>;
  scoreToken(action: string): Promise<string>;
}

/** The stand-in that asks the back end's own captcha functions. */
export class LocalCaptchaClient implements CaptchaClient {
  constructor(private readonly functions: CloudFunctions) {}

  async imageChallenge(siteKey: string): Promise<CaptchaChallenge> {
    const result = await this.call<{ id?: unknown; question?: unknown }>('captcha-challenge', {
      siteKey,
    });
    if (typeof result.id !== 'string' || typeof result.question !== 'string')
      throw new Error('The captcha gave no challenge');
    return { id: result.id, question: result.question };
  }

  async answer(challenge: CaptchaChallenge, answer: string): Promise<string> {
    const result = await this.call<{ token?: unknown }>('captcha-answer', {
      id: challenge.id,
      answer,
    });
    return typeof result.token === 'string' ? result.token : '';
  }

  async scoreToken(action: string): Promise<string> {
    const result = await this.call<{ token?: unknown }>('captcha-scoreToken', { action });
    return typeof result.token === 'string' ? result.token : '';
  }

  private async call<T>(name: string, body: unknown): Promise<T> {
    const reply = await this.functions.call(name, { method: 'POST', body });
    if (reply.status >= 400) throw new Error(`The captcha call "${name}" failed (${reply.status})`);
    return ((reply.body as { result?: T } | null)?.result ?? {}) as T;
  }
}

export const CAPTCHA_CLIENT = new InjectionToken<CaptchaClient>('CAPTCHA_CLIENT', {
  providedIn: 'root',
  factory: () => new LocalCaptchaClient(inject(CLOUD_BACKEND).functions),
});
