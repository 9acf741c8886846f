import {
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, from, map, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { CLOUD_BACKEND, CloudBackend } from './cloud-backend';
import { FunctionMethod, functionNameOfUrl } from './functions.port';

/**
 * Calls to a cloud-function address carry the signed-in user's ID token. When the back end answers
 * functions inside the app, the call goes to its handlers instead of the network.
 */
export const cloudFunctionsInterceptor: HttpInterceptorFn = (request, next) => {
  const name = functionNameOfUrl(request.url, inject(ENVIRONMENT).platform);
  if (!name) return next(request);
  const backend = inject(CLOUD_BACKEND);
  // A header that names no caller is refused, never sent on or answered as an anonymous call.
  if (request.headers.has('Authorization') && givenToken(request) === null)
    return failure(request.urlWithParams, 401, {
      message: 'The Authorization header must be "Bearer" followed by an ID token',
    });
  return from(bearerToken(request, backend)).pipe(
    switchMap((token): Observable<HttpEvent<unknown>> => {
      if (!backend.functions.local) {
        return next(
          token && !request.headers.has('Authorization')
            ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
            : request,
        );
      }
      return callLocally(name, request, backend, token);
    }),
  );
};

/** The token of an `Authorization: Bearer <token>` header, or null. */
function givenToken(request: HttpRequest<unknown>): string | null {
  return (
    /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(request.headers.get('Authorization') ?? '')?.[1] ?? null
  );
}

async function bearerToken(
  request: HttpRequest<unknown>,
  backend: CloudBackend,
): Promise<string | null> {
  if (request.headers.has('Authorization')) return givenToken(request);
  return backend.accounts.getIdToken().catch(() => null);
}

function callLocally(
  name: string,
  request: HttpRequest<unknown>,
  backend: CloudBackend,
  idToken: string | null,
): Observable<HttpEvent<unknown>> {
  const url = request.urlWithParams;
  if (request.method !== 'GET' && request.method !== 'POST') {
    return failure(url, 405, { message: `Function "${name}" answers GET or POST only` });
  }
  const query: Record<string, string> = {};
  new URL(url, 'http://local.invalid').searchParams.forEach((value, key) => (query[key] = value));
  let body: unknown = request.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return failure(url, 400, { message: 'The request body is not JSON' });
    }
  }
  return from(
    backend.functions.call(name, {
      method: request.method as FunctionMethod,
      body,
      query,
      idToken,
    }),
  ).pipe(
    map((reply) => {
      if (reply.status >= 200 && reply.status < 300)
        return new HttpResponse({ status: reply.status, body: reply.body, url });
      throw new HttpErrorResponse({
        status: reply.status,
        statusText: statusText(reply.status),
        error: reply.body,
        url,
      });
    }),
  );
}

function failure(url: string, status: number, error: unknown): Observable<never> {
  return new Observable((subscriber) =>
    subscriber.error(new HttpErrorResponse({ status, statusText: statusText(status), error, url })),
  );
}

function statusText(status: number): string {
  return (
    {
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
      405: 'Method Not Allowed',
      409: 'Conflict',
      500: 'Internal Server Error',
    }[status] ?? 'Error'
  );
}
