import type { Observable } from 'rxjs';
import { PlatformSettings } from '../../core/environment/environment.model';
import type { InAppPush } from '../push/in-app-push';

export type FunctionMethod = 'GET' | 'POST';

export interface FunctionRequest {
  readonly method: FunctionMethod;
  /** The JSON body of a POST. */
  readonly body?: unknown;
  /** Query parameters of a GET. */
  readonly query?: Readonly<Record<string, string>>;
  /** The caller's ID token; absent for a visitor who is not signed in. */
  readonly idToken?: string | null;
}

/** An HTTP reply: a status and its JSON body (null when the body is empty). */
export interface FunctionReply {
  readonly status: number;
  readonly body: unknown;
}

/** HTTPS cloud functions, called by name ("auth-getUserByEmail"). */
export interface CloudFunctions {
  /** True when the calls are answered inside the app rather than sent over the network. */
  readonly local: boolean;
  call(name: string, request: FunctionRequest): Promise<FunctionReply>;
  /**
   * For a back end without a push service: the pushes that the push function sends to this
   * device id, for as long as the stream is followed. The back end may refuse an id that is not
   * one of the signed-in user's devices (the stream then fails with "permission-denied").
   */
  inAppPushes?(deviceId: string): Observable<InAppPush>;
}

const FUNCTION_NAME = /^[A-Za-z0-9]+-[A-Za-z0-9]+$/;

/**
 * The function that an address names, or null when it is not a function address: the inverse of
 * the address rule, for both the first-generation base address and the second-generation host suffix.
 */
export function functionNameOfUrl(
  url: string,
  platform: Pick<PlatformSettings, 'apiBaseUrl' | 'apiV2BaseUrl'>,
): string | null {
  const address = url.split(/[?#]/)[0];
  const { apiBaseUrl, apiV2BaseUrl } = platform;
  if (apiBaseUrl && address.startsWith(apiBaseUrl)) {
    const name = address.slice(apiBaseUrl.length).replace(/\/$/, '');
    return FUNCTION_NAME.test(name) ? name : null;
  }
  if (apiV2BaseUrl && address.startsWith('https://')) {
    const host = address.slice('https://'.length).replace(/\/$/, '');
    if (host.endsWith(apiV2BaseUrl)) {
      const name = host.slice(0, host.length - apiV2BaseUrl.length);
      return FUNCTION_NAME.test(name) ? name : null;
    }
  }
  return null;
}
