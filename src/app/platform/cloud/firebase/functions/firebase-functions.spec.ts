import { FirebaseFunctions } from './firebase-functions';

describe('FirebaseFunctions', () => {
  function recordingFetch(status: number, body: string) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(body, { status });
    }) as unknown as typeof fetch;
    return { calls, fetcher };
  }

  it('posts JSON with the ID token to the address of the second-generation host suffix', async () => {
    const { calls, fetcher } = recordingFetch(200, '{"code":200,"result":{"uid":"u1"}}');
    const functions = new FirebaseFunctions(
      { apiBaseUrl: 'https://api.example.org/', apiV2BaseUrl: '-x7.a.run.app' },
      fetcher,
    );
    const reply = await functions.call('auth-getUserByEmail', {
      method: 'POST',
      body: { email: 'ana@example.com', returnType: 'partial' },
      idToken: 'token-1',
    });
    expect(reply).toEqual({ status: 200, body: { code: 200, result: { uid: 'u1' } } });
    expect(calls[0].url).toBe('https://auth-getUserByEmail-x7.a.run.app');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-1',
    });
    expect(JSON.parse(calls[0].init.body as string)).toEqual({
      email: 'ana@example.com',
      returnType: 'partial',
    });
  });

  it('sends a GET with its query and no body, and reads an empty or failed reply', async () => {
    const { calls, fetcher } = recordingFetch(500, '');
    const functions = new FirebaseFunctions(
      { apiBaseUrl: 'https://api.example.org/', apiV2BaseUrl: '' },
      fetcher,
    );
    expect(
      await functions.call('auth-deleteUser', { method: 'GET', query: { userId: 'u 1' } }),
    ).toEqual({ status: 500, body: null });
    expect(calls[0].url).toBe('https://api.example.org/auth-deleteUser?userId=u+1');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).not.toHaveProperty('Authorization');
  });
});
