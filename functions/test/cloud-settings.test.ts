import { describe, expect, it } from 'vitest';
import { FunctionError } from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { readCloudSettings } from '../src/cloud-settings';
import { captchaCheck, captchaSecretOf, mailService, pushService } from '../src/outside-services';

describe('the deployment settings of the functions', () => {
  // One complete row and three that each spoil a single setting, so a failing row names the
  // condition that broke. The word "unset" as a secret and a URL of one blank must both count as
  // missing.
  it.each([
    [
      'all three set',
      { MAIL_API_URL: 'https://m.test', MAIL_FROM: 'a@b.c', MAIL_API_KEY: 'k' },
      true,
    ],
    ['the secret missing', { MAIL_API_URL: 'https://m.test', MAIL_FROM: 'a@b.c' }, false],
    [
      'the secret "unset"',
      { MAIL_API_URL: 'https://m.test', MAIL_FROM: 'a@b.c', MAIL_API_KEY: 'unset' },
      false,
    ],
    ['a setting blank', { MAIL_API_URL: ' ', MAIL_FROM: 'a@b.c', MAIL_API_KEY: 'k' }, false],
  ])('configures mail only with %s', (_case, env, configured) => {
    expect(readCloudSettings(env).mail !== null).toBe(configured);
  });

  it.each([
    ['a record of keys', '{"v3": "s3", "easy": "s0", "other": "x"}', { v3: 's3', easy: 's0' }],
    ['no JSON', 'not json', null],
    ['a record without any key', '{"other": "x"}', null],
  ])('reads the captcha secrets from %s', (_case, secrets, expected) => {
    // The secrets arrive as JSON text in one variable. Unknown names such as "other" are dropped,
    // and when no known name is left the captcha secrets count as not configured.
    const settings = readCloudSettings({
      CAPTCHA_VERIFY_URL: 'https://c.test',
      CAPTCHA_SECRET_KEYS: secrets,
    });
    expect(settings.captcha?.secrets ?? null).toEqual(expected);
  });

  it("lets the project's hosting origins call by default, or the listed ones", () => {
    expect(readCloudSettings({ GCLOUD_PROJECT: 'my-events' }).appOrigins).toEqual([
      'https://my-events.web.app',
      'https://my-events.firebaseapp.com',
    ]);
    // A given list replaces the default origins instead of adding to them, and the blank after its
    // comma is trimmed.
    expect(
      readCloudSettings({
        GCLOUD_PROJECT: 'my-events',
        APP_ORIGINS: 'https://a.test, capacitor://localhost',
      }).appOrigins,
    ).toEqual(['https://a.test', 'capacitor://localhost']);
  });
});

describe('the outside services', () => {
  // Method 0 takes the v3 secret; method 1 picks by level, and without a level it falls back to
  // the one of level 0.
  it.each([
    [{ captchaMethod: 0 }, 's3'],
    [{ captchaMethod: 1, captchaLevel: 0 }, 's0'],
    [{ captchaMethod: 1, captchaLevel: 2 }, 's2'],
    [{ captchaMethod: 1 }, 's0'],
  ])('verifies a captcha of %o with its own secret', (settings, secret) => {
    expect(captchaSecretOf({ v3: 's3', easy: 's0', medium: 's1', hard: 's2' }, settings)).toBe(
      secret,
    );
  });

  it('answers 503 for an event whose captcha has no secret, without calling the service', async () => {
    let calls = 0;
    // Level 1 needs the medium secret, but only v3 is given. The counter proves that the refusal
    // comes before any request.
    const check = captchaCheck({ url: 'https://c.test', secrets: { v3: 's3' } }, (async () => {
      calls += 1;
      return new Response('{}');
    }) as typeof fetch);
    await expect(check('t', { captchaMethod: 1, captchaLevel: 1 })).rejects.toMatchObject({
      status: 503,
    });
    expect(calls).toBe(0);
  });

  it.each([
    ['an error status', new Response('{"errors": ["secret detail"]}', { status: 401 })],
    ['a body that is no JSON', new Response('<html>', { status: 200 })],
  ])('reports %s of a service as 502 without its answer', async (_case, response) => {
    const mail = mailService(
      { url: 'https://m.test', from: 'a@b.c', key: 'k' },
      (async () => response) as typeof fetch,
    );
    const error = await mail
      .send({ to: ['x@y.z'], subject: 's', text: 't' })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FunctionError);
    expect(error).toMatchObject({ status: 502, code: 'service-failed' });
    expect((error as Error).message).not.toContain('secret detail');
  });

  // The response has the default status 200, so the refusal must come from reading the body.
  it('refuses a push the service sent to nobody', async () => {
    const push = pushService(
      { url: 'https://p.test', appId: 'app', key: 'k' },
      (async () =>
        new Response(
          '{"id": "", "errors": ["All included players are not subscribed"]}',
        )) as typeof fetch,
    );
    await expect(
      push.send({ app_id: 'x', headings: {}, contents: {}, include_player_ids: ['p'] }),
    ).rejects.toMatchObject({ status: 502 });
  });
});
