import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** Video hosts whose players the app embeds; a listed domain also covers its subdomains. */
export const VIDEO_FRAME_HOSTS: readonly string[] = [
  'youtube.com',
  'youtube-nocookie.com',
  'vimeo.com',
  'dailymotion.com',
  'facebook.com',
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
 * Hosts that organiser frames may load from. Features that embed further services
 * provide a longer list under this token.
 */
export const EMBEDDED_FRAME_HOSTS = new InjectionToken<readonly string[]>('EMBEDDED_FRAME_HOSTS', {
  providedIn: 'root',
  factory: () => [...VIDEO_FRAME_HOSTS, ...hostOf(environment.platform.vededavDefaultUrl)],
});

/** An http(s) address on one of `hosts` (or a subdomain of one). */
export function isEmbeddableFrameUrl(
  address: string | null | undefined,
  hosts: readonly string[],
): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => {
    const domain = allowed.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  });
}
