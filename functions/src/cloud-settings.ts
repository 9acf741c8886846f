/**
 * The deployment's settings and secrets, read from the functions' environment: settings from
 * `functions/.env.<project>` (never committed), secrets from the project's secret store. A
 * service whose settings are missing, empty or "unset" is not configured, and the functions that
 * need it answer 503 with the reason.
 */
export interface CloudSettings {
  /** Origins whose pages may call the functions from a browser. */
  readonly appOrigins: readonly string[];
  readonly mail: { readonly url: string; readonly from: string; readonly key: string } | null;
  readonly captcha: { readonly url: string; readonly secrets: CaptchaSecrets } | null;
  readonly push: { readonly url: string; readonly appId: string; readonly key: string } | null;
  readonly video: { readonly url: string; readonly key: string } | null;
  readonly places: { readonly url: string; readonly key: string } | null;
}

/** One secret key per captcha site key: the score check's ("v3") and the image levels'. */
export interface CaptchaSecrets {
  readonly easy?: string;
  readonly medium?: string;
  readonly hard?: string;
  readonly v3?: string;
}

/** The secrets of the project's secret store, by the service that needs them. */
export const SECRETS = {
  mail: 'MAIL_API_KEY',
  captcha: 'CAPTCHA_SECRET_KEYS',
  push: 'PUSH_REST_KEY',
  video: 'VIDEO_API_KEY',
  places: 'PLACES_API_KEY',
} as const;

type Environment = Readonly<Record<string, string | undefined>>;

function value(env: Environment, name: string): string {
  const text = (env[name] ?? '').trim();
  return text === 'unset' ? '' : text;
}

export function readCloudSettings(env: Environment): CloudSettings {
  const project = value(env, 'GCLOUD_PROJECT') || value(env, 'GCP_PROJECT');
  const origins = value(env, 'APP_ORIGINS')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const all = <T>(fields: Record<string, string>, build: () => T): T | null =>
    Object.values(fields).every(Boolean) ? build() : null;

  const mail = {
    url: value(env, 'MAIL_API_URL'),
    from: value(env, 'MAIL_FROM'),
    key: value(env, SECRETS.mail),
  };
  const captchaUrl = value(env, 'CAPTCHA_VERIFY_URL');
  const captchaSecrets = parseSecrets(value(env, SECRETS.captcha));
  const push = {
    url: value(env, 'PUSH_API_URL'),
    appId: value(env, 'PUSH_APP_ID'),
    key: value(env, SECRETS.push),
  };
  const video = { url: value(env, 'VIDEO_API_URL'), key: value(env, SECRETS.video) };
  const places = { url: value(env, 'PLACES_API_URL'), key: value(env, SECRETS.places) };

  return {
    appOrigins: origins.length
      ? origins
      : project
        ? [`https://${project}.web.app`, `https://${project}.firebaseapp.com`]
        : [],
    mail: all(mail, () => mail),
    captcha: captchaUrl && captchaSecrets ? { url: captchaUrl, secrets: captchaSecrets } : null,
    push: all(push, () => push),
    video: all(video, () => video),
    places: all(places, () => places),
  };
}

/** The captcha secrets are one JSON record; anything else counts as not configured. */
function parseSecrets(text: string): CaptchaSecrets | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const secrets: Record<string, string> = {};
    for (const level of ['easy', 'medium', 'hard', 'v3'])
      if (typeof parsed?.[level] === 'string' && parsed[level])
        secrets[level] = parsed[level] as string;
    return Object.keys(secrets).length ? secrets : null;
  } catch {
    return null;
  }
}
