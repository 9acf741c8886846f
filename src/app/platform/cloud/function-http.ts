import type { CloudFunctions, FunctionMethod } from './functions.port';

/** An HTTP request to a function, as a server hands it over (JSON body already parsed or still text). */
export interface FunctionHttpCall {
  readonly method: string;
  readonly headers: Readonly<Record<string, string | readonly string[] | undefined>>;
  readonly body: unknown;
  readonly query: Readonly<Record<string, unknown>>;
}

export interface FunctionHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body; null for none. */
  readonly body: unknown;
}

export interface FunctionHttpOptions {
  /** Origins whose pages may call the functions from a browser ("*" for any). */
  readonly allowedOrigins: readonly string[];
  /** Where an unexpected failure is told; the caller only learns that the function failed. */
  readonly logError?: (message: string, error: unknown) => void;
}

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

/**
 * One HTTP call of a function on a server: the browser's origin is checked for cross-origin calls,
 * the `Authorization: Bearer <ID token>` header gives the caller, and the function's own reply
 * (status and JSON body) goes back as it is. The token is checked by the functions themselves.
 */
export async function answerFunctionCall(
  functions: CloudFunctions,
  name: string,
  call: FunctionHttpCall,
  options: FunctionHttpOptions,
): Promise<FunctionHttpAnswer> {
  const origin = header(call.headers, 'origin');
  const allowed =
    !origin || options.allowedOrigins.includes('*') || options.allowedOrigins.includes(origin);
  const cors: Record<string, string> =
    origin && allowed
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Max-Age': '3600',
          Vary: 'Origin',
        }
      : { Vary: 'Origin' };
  const answer = (status: number, body: unknown): FunctionHttpAnswer => ({
    status,
    headers: cors,
    body,
  });

  if (!allowed) return answer(403, { message: `Calls from ${origin} are not accepted` });
  const method = call.method.toUpperCase();
  if (method === 'OPTIONS') return answer(204, null);
  if (method !== 'GET' && method !== 'POST')
    return answer(405, { message: `Function "${name}" answers GET or POST only` });

  const authorization = header(call.headers, 'authorization');
  const idToken = authorization === undefined ? null : (BEARER.exec(authorization)?.[1] ?? '');
  if (idToken === '')
    return answer(401, {
      message: 'The Authorization header must be "Bearer" followed by an ID token',
    });

  let body = call.body;
  if (typeof body === 'string' && body !== '') {
    try {
      body = JSON.parse(body);
    } catch {
      return answer(400, { message: 'The request body is not JSON' });
    }
  } else if (body === '' || body === undefined) {
    body = null;
  }

  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(call.query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') query[key] = first;
  }

  try {
    const reply = await functions.call(name, {
      method: method as FunctionMethod,
      body,
      query,
      idToken,
    });
    return answer(reply.status, reply.body ?? null);
  } catch (error) {
    options.logError?.(`The function "${name}" failed`, error);
    return answer(500, { message: 'The function failed' });
  }
}

function header(headers: FunctionHttpCall['headers'], name: string): string | undefined {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  return Array.isArray(found) ? found[0] : (found as string | undefined);
}
