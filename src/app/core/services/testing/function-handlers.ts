import {
  HttpErrorResponse,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { from, map } from 'rxjs';
import { CloudDocuments } from '../../../platform/cloud/documents.port';
import {
  EmbeddedFunctions,
  FunctionCaller,
  FunctionHandlerDefinition,
} from '../../../platform/cloud/embedded/functions/embedded-functions';

/** A call that reached the handlers: the function's name and what it was sent. */
export interface HandledCall {
  readonly name: string;
  readonly body: unknown;
}

const unused = (): never => {
  throw new Error('The handlers under test use no account store');
};

/**
 * An HTTP interceptor that answers calls to the named functions with their shared handlers, on
 * the test's documents and as the caller of the moment (null: nobody signed in), with the status
 * and reasons the back ends give.
 */
export function handlersInterceptor(
  handlers: Readonly<Record<string, FunctionHandlerDefinition>>,
  current: () => { documents: CloudDocuments; caller: FunctionCaller | null },
  calls: HandledCall[] = [],
): HttpInterceptorFn {
  let host: EmbeddedFunctions | null = null;
  const functions = (): EmbeddedFunctions => {
    if (host) return host;
    const made: EmbeddedFunctions = new EmbeddedFunctions(
      {
        getAccount: unused,
        findByEmail: unused,
        createAccount: unused,
        deleteAccount: unused,
        setCustomClaims: unused,
        updatePassword: unused,
        restoreAccount: unused,
        verifyIdToken: async () => current().caller!,
      },
      { send: async () => undefined },
      {
        get documents(): CloudDocuments {
          return current().documents;
        },
      } as Record<string, unknown>,
    );
    for (const [name, handler] of Object.entries(handlers)) made.register(name, handler);
    host = made;
    return made;
  };
  return (request: HttpRequest<unknown>, next) => {
    // the address names the function in its path or in its host
    const name = Object.keys(handlers).find((each) => request.url.includes(each));
    if (!name) return next(request);
    calls.push({ name, body: request.body });
    return from(
      functions().call(name, {
        method: request.method as 'POST',
        body: request.body,
        idToken: current().caller ? 'token' : null,
      }),
    ).pipe(
      map((reply) => {
        if (reply.status >= 400)
          throw new HttpErrorResponse({
            status: reply.status,
            error: reply.body,
            url: request.url,
          });
        return new HttpResponse({ status: reply.status, body: reply.body });
      }),
    );
  };
}
