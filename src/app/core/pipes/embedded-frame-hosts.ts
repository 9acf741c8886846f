import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** What every organiser frame may use; a frame gets nothing else of the page. */
export const FRAME_FEATURES: readonly string[] = [
  'autoplay',
  'fullscreen',
  'encrypted-media',
  'picture-in-picture',
];

/** What frames of the media hosts may use on top of FRAME_FEATURES. */
export const MEDIA_FRAME_FEATURES: readonly string[] = ['camera', 'microphone'];

/**
 * A frame may run its own scripts, forms and pop-ups, but never navigate the app's page
 * (no allow-top-navigation of any kind).
 */
export const FRAME_SANDBOX: readonly string[] = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
];

function hostOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).hostname];
  } catch {
    return [];
  }
}

/**
 * Hosts whose frames may use the camera and microphone: the live-interaction service of the
 * settings. A feature that embeds video rooms provides a longer list under this token.
 */
export const MEDIA_FRAME_HOSTS = new InjectionToken<readonly string[]>('MEDIA_FRAME_HOSTS', {
  providedIn: 'root',
  factory: () => hostOf(environment.platform.vededavDefaultUrl),
});

/**
 * The address a frame may load: any https address, an http one upgraded to https; null for
 * every other scheme and for text that is no address.
 */
export function embeddableFrameUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'http:') url.protocol = 'https:';
  if (url.protocol !== 'https:' || !url.hostname) return null;
  return url.href;
}

/** Whether an address lies on one of `hosts` or on a subdomain of one. */
export function isOnHosts(address: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hosts.some((allowed) => {
    const domain = allowed.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  });
}

/**
 * The `allow` list of a frame: the features the organiser asked for, cut to what frames may
 * use, each for the frame's own origin only.
 */
export function frameAllowList(
  authored: string | null,
  address: string,
  mediaHosts: readonly string[],
): string {
  const permitted = isOnHosts(address, mediaHosts)
    ? [...FRAME_FEATURES, ...MEDIA_FRAME_FEATURES]
    : FRAME_FEATURES;
  const asked = (authored ?? '')
    .split(';')
    .map((directive) => directive.trim().split(/\s+/)[0].toLowerCase())
    .filter((feature) => permitted.includes(feature));
  return [...new Set(asked)].join('; ');
}

/**
 * The sandbox of a frame: the organiser's own tokens when given (only those frames may have),
 * else every token frames may have. A frame of the app's own origin never keeps its origin, so
 * that it cannot lift its sandbox or reach into the page.
 */
export function frameSandbox(authored: string | null, address: string, pageOrigin: string): string {
  let tokens = authored === null ? [...FRAME_SANDBOX] : authored.toLowerCase().split(/\s+/);
  tokens = tokens.filter((token) => FRAME_SANDBOX.includes(token));
  let sameOrigin = false;
  try {
    sameOrigin = new URL(address).origin === pageOrigin;
  } catch {
    // no address: the frame shows nothing
  }
  if (sameOrigin) tokens = tokens.filter((token) => token !== 'allow-same-origin');
  return [...new Set(tokens)].join(' ');
}
