import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../core/environment/environment.model';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { CLOUD_BACKEND, CloudBackend } from './cloud-backend';
import { cloudFunctionsInterceptor } from './cloud-functions.interceptor';
import { EmbeddedDocuments } from './embedded/documents/engine';
import { memoryPersistence } from './embedded/documents/persistence';
import { openTestFacilities } from './embedded/embedded.testing';
import { CloudFunctions, functionNameOfUrl } from './functions.port';

describe('function addresses', () => {
  it.each([
    [
      '/__functions/auth-getUserByEmail',
      { apiBaseUrl: '/__functions/', apiV2BaseUrl: '' },
      'auth-getUserByEmail',
    ],
    [
      'https://api.example.org/auth-deleteUser?userId=u1',
      { apiBaseUrl: 'https://api.example.org/', apiV2BaseUrl: '' },
      'auth-deleteUser',
    ],
    [
      'https://auth-createUser-x7.a.run.app',
      { apiBaseUrl: 'https://api.example.org/', apiV2BaseUrl: '-x7.a.run.app' },
      'auth-createUser',
    ],
    [
      'https://api.example.org/automations-sendEmailTo',
      { apiBaseUrl: 'https://api.example.org/', apiV2BaseUrl: '-x7.a.run.app' },
      'automations-sendEmailTo',
    ],
    ['/assets/i18n/EnUS.json', { apiBaseUrl: '/__functions/', apiV2BaseUrl: '' }, null],
    ['/__functions/../assets/x', { apiBaseUrl: '/__functions/', apiV2BaseUrl: '' }, null],
    [
      'https://evil.example.com/-x7.a.run.app',
      { apiBaseUrl: '', apiV2BaseUrl: '-x7.a.run.app' },
      null,
    ],
  ])('%s names %s', (url, platform, name) => {
    expect(functionNameOfUrl(url, platform)).toBe(name);
  });
});

describe('cloudFunctionsInterceptor', () => {
  const environment = {
    backend: 'embedded',
    platform: { apiBaseUrl: '/__functions/', apiV2BaseUrl: '' },
  } as unknown as Environment;

  function setUp(backend: CloudBackend): HttpClient {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([cloudFunctionsInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: environment },
        { provide: CLOUD_BACKEND, useValue: backend },
      ],
    });
    return TestBed.inject(HttpClient);
  }

  describe('on the embedded back end', () => {
    let facilities: Awaited<ReturnType<typeof openTestFacilities>>;
    let http: HttpClient;
    beforeEach(async () => {
      facilities = await openTestFacilities();
      facilities.functions.register('test-whoami', {
        method: 'POST',
        handle: async ({ caller, body }) => ({ uid: caller?.uid ?? null, body }),
      });
      facilities.functions.register('test-query', {
        method: 'GET',
        handle: async ({ query }) => ({ query }),
      });
      http = setUp({
        kind: 'embedded',
        documents: await EmbeddedDocuments.open(memoryPersistence()),
        ...facilities,
      });
    });
    afterEach(async () => facilities.close());

    it("answers a call locally, with the signed-in user's token attached", async () => {
      const { user } = await facilities.accounts.signUp('ana@example.com', 'secret-123');
      expect(
        await firstValueFrom(http.post('/__functions/test-whoami', { email: 'ana@example.com' })),
      ).toEqual({ uid: user.uid, body: { email: 'ana@example.com' } });
      await facilities.accounts.signOut();
      expect(await firstValueFrom(http.post('/__functions/test-whoami', {}))).toEqual({
        uid: null,
        body: {},
      });
      TestBed.inject(HttpTestingController).verify();
    });

    it.each([
      ['another scheme', 'Basic YW5hOnNlY3JldA=='],
      ['a bare token', 'token-123'],
      ['Bearer without a token', 'Bearer'],
      ['Bearer and blanks', 'Bearer   '],
      ['two tokens', 'Bearer a b'],
      ['a forged token', 'Bearer forged.token.value'],
    ])(
      'refuses an Authorization header with %s with 401, and calls no handler',
      async (_title, header) => {
        await facilities.accounts.signUp('ana@example.com', 'secret-123');
        const failure = await firstValueFrom(
          http.post('/__functions/test-whoami', {}, { headers: { Authorization: header } }),
        ).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect((failure as HttpErrorResponse).status).toBe(401);
      },
    );

    it('hands the query of a GET to the handler', async () => {
      expect(
        await firstValueFrom(http.get('/__functions/test-query', { params: { userId: 'u1' } })),
      ).toEqual({ query: { userId: 'u1' } });
    });

    it('fails the call with the status and message of a refused one', async () => {
      const failure = await firstValueFrom(http.post('/__functions/auth-nothing', {})).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(404);
      expect((failure as HttpErrorResponse).error).toEqual({
        message: 'Function "auth-nothing" not found',
      });
    });

    it('lets other requests through to the network', async () => {
      const answer = firstValueFrom(http.get('/assets/i18n/EnUS.json'));
      TestBed.inject(HttpTestingController)
        .expectOne('/assets/i18n/EnUS.json')
        .flush({ hello: 'Hello' });
      expect(await answer).toEqual({ hello: 'Hello' });
    });
  });

  it('does not send a call with a malformed Authorization header over the network', async () => {
    const functions: CloudFunctions = {
      local: false,
      call: () => Promise.reject(new Error('not used')),
    };
    const accounts = { getIdToken: async () => 'token-123' };
    const http = setUp({ kind: 'firebase', functions, accounts } as unknown as CloudBackend);
    const failure = await firstValueFrom(
      http.post('/__functions/auth-getUserByEmail', {}, { headers: { Authorization: 'Basic x' } }),
    ).catch((error: unknown) => error);
    expect((failure as HttpErrorResponse).status).toBe(401);
    TestBed.inject(HttpTestingController).expectNone('/__functions/auth-getUserByEmail');
  });

  it('sends calls over the network with the ID token when the back end does not answer them itself', async () => {
    const functions: CloudFunctions = {
      local: false,
      call: () => Promise.reject(new Error('not used')),
    };
    const accounts = { getIdToken: async () => 'token-123' };
    const http = setUp({ kind: 'firebase', functions, accounts } as unknown as CloudBackend);
    const answer = firstValueFrom(
      http.post('/__functions/auth-getUserByEmail', {
        email: 'ana@example.com',
        returnType: 'partial',
      }),
    );
    await vi
      .waitFor(
        () => TestBed.inject(HttpTestingController).expectOne('/__functions/auth-getUserByEmail'),
        { timeout: 1000 },
      )
      .then((request) => {
        expect(request.request.headers.get('Authorization')).toBe('Bearer token-123');
        request.flush({ code: 200, result: { uid: 'u1' } });
      });
    expect(await answer).toEqual({ code: 200, result: { uid: 'u1' } });
  });
});
