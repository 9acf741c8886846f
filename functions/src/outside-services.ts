import {
  FunctionError,
  MailSender,
} from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import type { CaptchaCheck } from '../../src/app/platform/cloud/embedded/functions/document-function-state';
import type {
  CaptchaSettings,
  PlacePredictions,
  PushDelivery,
  VideoRooms,
} from '../../src/app/platform/cloud/embedded/functions/function-services';
import type { CaptchaSecrets, CloudSettings } from './cloud-settings';

/**
 * Clients of the outside services the functions call in the cloud, each from its settings. A
 * service without settings answers every use with 503 and says which settings it lacks; a
 * service that answers with an error is reported as 502, its own answer kept out of the reply.
 */
export type Fetch = typeof fetch;

function notConfigured(what: string, settings: string): FunctionError {
  return new FunctionError(
    503,
    `${what} is not configured on this deployment (${settings})`,
    'service-not-configured',
  );
}

async function answerOf(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok)
    throw new FunctionError(502, `${what} answered ${response.status}`, 'service-failed');
  const text = await response.text();
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    throw new FunctionError(502, `${what} answered no JSON`, 'service-failed');
  }
}

/** Mail through an HTTP mail relay: POST {from, to, subject, text} with the key as bearer token. */
export function mailService(settings: CloudSettings['mail'], fetcher: Fetch = fetch): MailSender {
  return {
    async send(mail) {
      if (!settings) throw notConfigured('Mail', 'MAIL_API_URL, MAIL_FROM, MAIL_API_KEY');
      await answerOf(
        await fetcher(settings.url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${settings.key}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            from: settings.from,
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
          }),
        }),
        'The mail service',
      );
    },
  };
}

/** The secret of the site key an event's captcha uses: the score check's, or its image level's. */
export function captchaSecretOf(
  secrets: CaptchaSecrets,
  settings: CaptchaSettings,
): string | undefined {
  if (settings.captchaMethod === 0) return secrets.v3;
  return [secrets.easy, secrets.medium, secrets.hard][Number(settings.captchaLevel) || 0];
}

/**
 * Captcha tokens checked with the captcha service's verification address (form fields `secret` and
 * `response`, answer {success, score}); an image challenge without score passes with 1.
 */
export function captchaCheck(
  settings: CloudSettings['captcha'],
  fetcher: Fetch = fetch,
): CaptchaCheck {
  return async (token, event) => {
    if (!settings)
      throw notConfigured('Captcha verification', 'CAPTCHA_VERIFY_URL, CAPTCHA_SECRET_KEYS');
    const secret = captchaSecretOf(settings.secrets, event);
    if (!secret) throw notConfigured('The captcha of this event', 'CAPTCHA_SECRET_KEYS');
    const answer = await answerOf(
      await fetcher(settings.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ secret, response: token }).toString(),
      }),
      'The captcha service',
    );
    if (answer['success'] !== true) return null;
    return typeof answer['score'] === 'number' ? answer['score'] : 1;
  };
}

/** The push service's REST call: the key is added here, and the deployment's app id replaces the app's. */
export function pushService(settings: CloudSettings['push'], fetcher: Fetch = fetch): PushDelivery {
  return {
    async send(push) {
      if (!settings)
        throw notConfigured('The push service', 'PUSH_API_URL, PUSH_APP_ID, PUSH_REST_KEY');
      const answer = await answerOf(
        await fetcher(settings.url, {
          method: 'POST',
          headers: { Authorization: `Basic ${settings.key}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...push, app_id: settings.appId }),
        }),
        'The push service',
      );
      if (typeof answer['id'] !== 'string' || !answer['id'])
        throw new FunctionError(502, 'The push service sent the push to nobody', 'service-failed');
      return { id: answer['id'] };
    },
  };
}

/** Video rooms through the video service's meetings address: POST to make one, DELETE to end it. */
export function videoRoomService(
  settings: CloudSettings['video'],
  fetcher: Fetch = fetch,
): VideoRooms {
  const request = async (path: string, init: RequestInit) => {
    if (!settings) throw notConfigured('The video service', 'VIDEO_API_URL, VIDEO_API_KEY');
    return fetcher(`${settings.url.replace(/\/$/, '')}/meetings${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${settings.key}`, 'Content-Type': 'application/json' },
    });
  };
  return {
    async create(room) {
      const answer = await answerOf(
        await request('', {
          method: 'POST',
          body: JSON.stringify({ ...room, fields: ['hostRoomUrl'] }),
        }),
        'The video service',
      );
      const { meetingId, roomUrl, hostRoomUrl } = answer;
      if (
        typeof meetingId !== 'string' ||
        typeof roomUrl !== 'string' ||
        typeof hostRoomUrl !== 'string'
      )
        throw new FunctionError(502, 'The video service answered no room', 'service-failed');
      return { meetingId, roomUrl, hostRoomUrl };
    },
    async delete(meetingId) {
      const response = await request(`/${encodeURIComponent(meetingId)}`, { method: 'DELETE' });
      // a meeting the service no longer knows is gone already
      if (response.status !== 404) await answerOf(response, 'The video service');
    },
  };
}

/** Address suggestions from the place service: GET with `input` and `key`, answer {predictions: [{description}]}. */
export function placeService(
  settings: CloudSettings['places'],
  fetcher: Fetch = fetch,
): PlacePredictions {
  return {
    async predict(queryText) {
      if (!settings) throw notConfigured('The place service', 'PLACES_API_URL, PLACES_API_KEY');
      const address = new URL(settings.url);
      address.searchParams.set('input', queryText);
      address.searchParams.set('key', settings.key);
      const answer = await answerOf(await fetcher(address.toString()), 'The place service');
      const predictions = Array.isArray(answer['predictions']) ? answer['predictions'] : [];
      return predictions
        .map((prediction) => (prediction as { description?: unknown })?.description)
        .filter((description): description is string => typeof description === 'string');
    },
  };
}
