import type { InAppPush } from '../../../push/in-app-push';

/**
 * The outside services and the kept state that some handlers need, one small interface each. The
 * embedded back end fills them with its local stand-ins; a host with real services (the cloud)
 * fills them with clients of those services. A handler that finds a service missing from its
 * facilities uses the embedded stand-in.
 */

/** A push as the push service takes it; the service's key is added by the delivery, never sent by the app. */
export interface PushMessage {
  readonly app_id: string;
  readonly headings: Readonly<Record<string, string>>;
  readonly contents: Readonly<Record<string, string>>;
  readonly include_player_ids: readonly string[];
  readonly send_after?: string;
  readonly priority?: number;
  readonly url?: string;
}

/**
 * Without a push service: hands one checked push to the devices it names that are open now (the
 * tabs of this browser, or the clients of the local server).
 */
export type InAppPushDelivery = (push: InAppPush) => void;

/** The push service: hands one checked push on, answers the id the service gave it. */
export interface PushDelivery {
  send(push: PushMessage): Promise<{ readonly id: string }>;
}

export interface VideoRoomRequest {
  readonly isLocked: boolean;
  readonly roomNamePrefix: string;
  readonly roomMode: string;
  readonly endDate: string;
}

export interface VideoRoom {
  readonly meetingId: string;
  readonly roomUrl: string;
  readonly hostRoomUrl: string;
}

/** The video service: rooms are made and deleted there; the functions keep who made which. */
export interface VideoRooms {
  create(request: VideoRoomRequest): Promise<VideoRoom>;
  delete(meetingId: string): Promise<void>;
}

/** The place service: address suggestions for what was typed. */
export interface PlacePredictions {
  predict(queryText: string): Promise<readonly string[]>;
}

/** What an event's settings say about its captcha (the method picks the check, the level its key). */
export interface CaptchaSettings {
  readonly allowCaptcha?: unknown;
  readonly captchaMethod?: unknown;
  readonly captchaLevel?: unknown;
  readonly captchaThreshold?: unknown;
}

/**
 * Captcha tokens: `peek` tells the device whether its token passes, `redeem` spends it for the call
 * it guards. Both answer the token's score, or null for an unknown, spent or expired token.
 */
export interface CaptchaVerification {
  peek(token: string, settings?: CaptchaSettings): Promise<number | null> | number | null;
  redeem(token: string, settings?: CaptchaSettings): Promise<number | null> | number | null;
}

/** One-time receipts of new accounts: the holder may take that account back, once and soon. */
export interface CreationReceiptStore {
  issue(uid: string): Promise<string> | string;
  take(receipt: string, uid: string): Promise<boolean> | boolean;
}

/** Where mails are counted, so that a caller cannot send one again and again. */
export interface MailLedger {
  /** Whether one more mail under `key` fits in `max` per window (forever without one); counts it when it does. */
  allowSend(key: string, max: number, windowMs: number | null): Promise<boolean>;
}

/** First-access codes and the proofs that a code was checked, kept by the functions alone. */
export interface FirstAccessCodeStore extends MailLedger {
  /** A new code for the user, replacing an earlier one; null when the record or the address had their codes of the window. */
  issue(uid: string, email: string): Promise<string | null>;
  /** A proof for the user when the code is the one issued and still valid; null otherwise (a wrong try is counted). */
  check(uid: string, code: string): Promise<string | null>;
  /** Whether the proof was given to this user and is still valid. */
  holds(proof: string, uid: string): Promise<boolean>;
  /** A proof serves once. */
  spend(proof: string): Promise<void>;
}
