import { TestBed } from '@angular/core/testing';
import { CLOUD_BACKEND } from '../cloud/cloud-backend';
import {
  CLIENT_IP_LOOKUP,
  CLIENT_IP_LOOKUP_URL,
  LocalClientIpLookup,
  PublicClientIpLookup,
  isIpText,
} from './client-ip';

function answering(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }));
}

describe('client address look-up', () => {
  it('asks the public service once, without cookies or referrer, and keeps only the address', async () => {
    const fetcher = answering(200, { ip: '198.51.100.4', city: 'Lyon', org: 'ISP' });
    await expect(new PublicClientIpLookup(fetcher).lookUp()).resolves.toBe('198.51.100.4');
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith(
      CLIENT_IP_LOOKUP_URL,
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
    );
  });

  it.each([
    ['an HTTP error', answering(503, { ip: '198.51.100.4' })],
    ['an answer without address', answering(200, { message: 'rate limited' })],
    ['markup in place of an address', answering(200, { ip: '<img src=x onerror=alert(1)>' })],
    ['a network failure', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('rejects %s, once', async (_, fetcher) => {
    await expect(new PublicClientIpLookup(fetcher as never).lookUp()).rejects.toThrow();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('gives up a look-up that does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const fetcher = vi.fn(
        (_: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const pending = new PublicClientIpLookup(fetcher as never, 5000).lookUp();
      const settled = expect(pending).rejects.toThrow('aborted');
      await vi.advanceTimersByTimeAsync(5000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['203.0.113.7', true],
    ['2001:db8::1', true],
    ['::ffff:192.0.2.1', true],
    ['', false],
    ['localhost', false],
    ['1.2.3.4; drop', false],
  ])('%s is an address: %s', (text, expected) => expect(isIpText(text)).toBe(expected));

  it.each([
    ['embedded', LocalClientIpLookup],
    ['firebase', PublicClientIpLookup],
  ])('the %s back end gets its own look-up', (kind, expected) => {
    TestBed.configureTestingModule({ providers: [{ provide: CLOUD_BACKEND, useValue: { kind } }] });
    expect(TestBed.inject(CLIENT_IP_LOOKUP)).toBeInstanceOf(expected);
  });
});
