import { answerFunctionCall, FunctionHttpCall } from './function-http';
import { CloudFunctions, FunctionRequest } from './functions.port';

describe('answering a function call over HTTP', () => {
  const APP = 'https://app.example.com';
  let requests: FunctionRequest[];
  let functions: CloudFunctions;

  beforeEach(() => {
    requests = [];
    functions = {
      local: false,
      call: async (_name, request) => {
        requests.push(request);
        return { status: 201, body: { code: 201 } };
      },
    };
  });

  const call = (overrides: Partial<FunctionHttpCall>) =>
    answerFunctionCall(
      functions,
      'auth-createUser',
      { method: 'POST', headers: { Origin: APP }, body: null, query: {}, ...overrides },
      { allowedOrigins: [APP] },
    );

  it("hands the function the bearer token, the parsed body and the query's first values, and returns its reply", async () => {
    const answer = await call({
      headers: { Origin: APP, Authorization: 'Bearer abc.def' },
      body: '{"eventId":"ev"}',
      query: { userId: ['u1', 'u2'], skipped: 3 },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ code: 201 });
    expect(answer.headers['Access-Control-Allow-Origin']).toBe(APP);
    expect(requests).toEqual([
      { method: 'POST', body: { eventId: 'ev' }, query: { userId: 'u1' }, idToken: 'abc.def' },
    ]);
  });

  it.each<[string, Partial<FunctionHttpCall>, number]>([
    [
      'an Authorization header that is not a bearer token',
      { headers: { authorization: 'Basic x' } },
      401,
    ],
    ['an empty bearer token', { headers: { authorization: 'Bearer ' } }, 401],
    ['a body that is not JSON', { body: '{oops' }, 400],
    ['a method other than GET and POST', { method: 'PUT' }, 405],
    ['a page of another origin', { headers: { origin: 'https://elsewhere.example.com' } }, 403],
  ])('refuses %s without calling the function', async (_case, overrides, status) => {
    const answer = await call(overrides);
    expect(answer.status).toBe(status);
    expect((answer.body as { message: string }).message).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('answers the preflight of an allowed page, and a call without origin (a server) goes on', async () => {
    const preflight = await call({ method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['Access-Control-Allow-Headers']).toContain('Authorization');
    expect(requests).toEqual([]);

    const fromServer = await call({ headers: {} });
    expect(fromServer.status).toBe(201);
    expect(fromServer.headers['Access-Control-Allow-Origin']).toBeUndefined();
    expect(requests[0].idToken).toBeNull();
  });

  it('answers 500 without the error text when the function itself throws, and tells the log', async () => {
    const logged: string[] = [];
    functions.call = async () => {
      throw new Error('secret detail');
    };
    const answer = await answerFunctionCall(
      functions,
      'auth-createUser',
      { method: 'POST', headers: {}, body: null, query: {} },
      { allowedOrigins: [], logError: (message) => logged.push(message) },
    );
    expect(answer).toMatchObject({ status: 500, body: { message: 'The function failed' } });
    expect(logged).toEqual(['The function "auth-createUser" failed']);
  });
});
