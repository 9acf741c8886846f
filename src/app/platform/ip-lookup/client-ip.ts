import { InjectionToken, inject } from '@angular/core';
import { CLOUD_BACKEND } from '../cloud/cloud-backend';

/** The visitor's public address, which marks the analytics records of visitors without account. */
export interface ClientIpLookup {
  /** The address as text; rejects when the look-up fails or answers something else. */
  lookUp(): Promise<string>;
}

/** The public service asked for the address, in JSON. */
export const CLIENT_IP_LOOKUP_URL = 'https://api.ipify.org/?format=json';

/** A slow answer must not hold a record back for long: the record then goes without the address. */
const LOOKUP_TIMEOUT_MS = 5000;

/** Four dotted numbers or hexadecimal groups with colons: anything else is not kept. */
const IP_TEXT =
  /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f]{0,4}(?::[0-9a-f]{0,4}){2,7}(?:\d{1,3}(?:\.\d{1,3}){3})?)$/i;

export function isIpText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 45 && IP_TEXT.test(value);
}

/** Asks the public look-up service once; only its `ip` field is read. */
export class PublicClientIpLookup implements ClientIpLookup {
  constructor(
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = LOOKUP_TIMEOUT_MS,
  ) {}

  async lookUp(): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetcher(CLIENT_IP_LOOKUP_URL, {
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (!response.ok) throw new Error(`The address look-up answered ${response.status}`);
      const ip = ((await response.json()) as { ip?: unknown } | null)?.ip;
      if (!isIpText(ip)) throw new Error('The address look-up gave no address');
      return ip;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The embedded back end runs on the device itself: the visitor is this machine, and no outside host is asked. */
export class LocalClientIpLookup implements ClientIpLookup {
  lookUp(): Promise<string> {
    return Promise.resolve('127.0.0.1');
  }
}

export const CLIENT_IP_LOOKUP = new InjectionToken<ClientIpLookup>('CLIENT_IP_LOOKUP', {
  providedIn: 'root',
  factory: () =>
    inject(CLOUD_BACKEND).kind === 'embedded'
      ? new LocalClientIpLookup()
      : new PublicClientIpLookup(),
});
