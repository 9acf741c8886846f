import { cloudFunctionUrl, PlatformSettings } from '../../settings.port';
import { CloudFunctions, FunctionReply, FunctionRequest } from '../../functions.port';

/** HTTPS functions of the cloud project: JSON over fetch, with the caller's ID token. */
export class FirebaseFunctions implements CloudFunctions {
  readonly local = false;

  constructor(
    private readonly platform: Pick<PlatformSettings, 'apiBaseUrl' | 'apiV2BaseUrl'>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async call(name: string, request: FunctionRequest): Promise<FunctionReply> {
    const query =
      request.query && Object.keys(request.query).length
        ? `?${new URLSearchParams(request.query)}`
        : '';
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.method === 'POST') headers['Content-Type'] = 'application/json';
    if (request.idToken) headers['Authorization'] = `Bearer ${request.idToken}`;
    const response = await this.fetcher(`${cloudFunctionUrl(name, this.platform)}${query}`, {
      method: request.method,
      headers,
      body: request.method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined,
    });
    const text = await response.text();
    let body: unknown = null;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, body };
  }
}
