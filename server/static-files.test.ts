/*
 * Runs a server on a small built app in a temporary folder and checks the answers as raw bytes and
 * headers: gzip or plain, the mark put into the page, files changed on disk, addresses that lead
 * out of the folder, and the banner preloaded in the page's head. Most tests go through `get`,
 * which leaves the body as it was sent; the last table calls `acceptsGzip` directly. The server
 * and its documents are shared, so a test that adds events has to remove them again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_SERVER_META } from '../src/app/platform/cloud/server-client/local-server-mark';
import { AppServer } from './app-server';
import { EARLY_SOCKET, acceptsGzip } from './static-files';
import { testServer } from './testing';

// a built app as the server serves it: a page, a script, an image
const PAGE = '<!doctype html><html><head><title>App</title></head><body></body></html>';
/**
 * The 18 characters repeated 200 times make 3600 that compress well, so the gzip is sure to be
 * shorter than the text.
 */
const SCRIPT = `export const words = ${JSON.stringify('a start-up script '.repeat(200))};`;
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let server: AppServer & { origin: string };
let app: string;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'zorla-static-'));
  mkdirSync(join(app, 'assets'));
  writeFileSync(join(app, 'index.html'), PAGE);
  writeFileSync(join(app, 'main.js'), SCRIPT);
  writeFileSync(join(app, 'assets/logo.png'), IMAGE);
  server = await testServer({ staticFolder: app });
});
afterAll(async () => {
  // The server closes first, so that it no longer serves from the folder when that is removed.
  await server.close();
  rmSync(app, { recursive: true, force: true });
});

/** A GET as a browser sends it, with the body as it came over the wire. */
function get(
  path: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's `request` neither unpacks a body nor adds an Accept-Encoding of its own, so the tests
  // see the encoding the server chose, and leaving the argument out really sends no such header.
  return new Promise((resolve, reject) => {
    const sent = request(
      `${server.origin}${path}`,
      { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** The page as the server sends it to a browser: its mark and early socket first in the head. */
const SERVED = PAGE.replace(
  '<head>',
  `<head><meta name="${LOCAL_SERVER_META}" content="" />${EARLY_SOCKET}`,
);

describe('the built app the server serves', () => {
  it.each([
    ['a script', '/main.js', SCRIPT],
    ['the page, with the server’s mark', '/', SERVED],
    ['an app route, as the page', '/event/e1/schedule', SERVED],
  ])(
    'sends %s in gzip to a browser that takes it, and plain to one that does not',
    async (_, path, text) => {
      const zipped = await get(path, 'gzip, deflate, br');
      expect(zipped.status).toBe(200);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers['vary']).toBe('Accept-Encoding');
      // A length below the text's shows that the body was compressed, not merely labelled so;
      // unpacking it then shows that nothing was lost.
      expect(zipped.body.length).toBeLessThan(Buffer.byteLength(text));
      expect(gunzipSync(zipped.body).toString('utf8')).toBe(text);

      const plain = await get(path);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString('utf8')).toBe(text);
    },
  );

  // The .png type is not among the compressible ones, so the header is not even consulted; the
  // bytes are compared as a Buffer because they are not text.
  it('sends an image as it is, whatever the browser takes', async () => {
    const image = await get('/assets/logo.png', 'gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.body.equals(IMAGE)).toBe(true);
  });

  it('sends a script changed on disk as it is now, not the gzip made before', async () => {
    writeFileSync(join(app, 'later.js'), 'export const n = 1;');
    expect(gunzipSync((await get('/later.js', 'gzip')).body).toString()).toBe(
      'export const n = 1;',
    );
    // The first request left a gzip in the server's cache, kept with the file's time and size. The
    // new text has 30 characters against 19, so the size differs even if both writes fall on the
    // same file time.
    writeFileSync(join(app, 'later.js'), 'export const n = 2; // changed');
    expect(gunzipSync((await get('/later.js', 'gzip')).body).toString()).toBe(
      'export const n = 2; // changed',
    );
  });

  it('answers nothing outside its folder', async () => {
    // The encoded slashes keep the client from resolving the dots itself. Decoded, the path climbs
    // out of the root and gets 404, where an unknown address inside the folder would get the page.
    expect((await get('/..%2f..%2fetc%2fpasswd', 'gzip')).status).toBe(404);
  });
});

describe('what the page preloads for a visitor’s first screen', () => {
  // The fields in `more` are spread last and replace whole values: passing `settings` drops the
  // default one instead of merging with it.
  const event = (uid: string, startDate: string, more: Record<string, unknown>) => ({
    uid,
    startDate,
    archived: false,
    settings: { visibility: true },
    ...more,
  });
  const head = async () => {
    const page = (await get('/')).body.toString('utf8');
    return page.slice(0, page.indexOf('</head>'));
  };

  it('preloads the banner of the first public event by start, written safely into the page', async () => {
    const documents = server.documents;
    // Stored before the earlier event, so that taking the first one written would give the wrong
    // banner.
    await documents.set(
      'events/later',
      event('later', '2031-05-02T09:00:00Z', {
        identity: { banner: '/assets/later.svg' },
      }),
    );
    // out of a visitor's list: hidden, archived
    await documents.set(
      'events/hidden',
      event('hidden', '2020-01-01T09:00:00Z', {
        settings: { visibility: false },
        identity: { banner: '/assets/hidden.svg' },
      }),
    );
    await documents.set(
      'events/archived',
      event('archived', '2020-01-01T09:00:00Z', {
        archived: true,
        identity: { banner: '/assets/archived.svg' },
      }),
    );
    // Starts a day before the other listed event; its banner holds a quote, angle brackets and an
    // ampersand, each of which must come out as an entity in the href.
    await documents.set(
      'events/first',
      event('first', '2031-05-01T09:00:00Z', {
        identity: { banner: '/assets/a"b<c>.svg?x=1&y=2' },
      }),
    );
    expect(await head()).toContain(
      '<link rel="preload" as="image" href="/assets/a&quot;b&lt;c&gt;.svg?x=1&amp;y=2" />',
    );
    // With the g flag `match` returns every occurrence, so this also rules out a second preload
    // for another event.
    expect((await head()).match(/rel="preload"/g)).toHaveLength(1);

    // the first event without a banner: nothing, rather than another event's image
    await documents.update('events/first', { identity: {} });
    // The later event still has a banner at this point, so an empty result shows that the choice
    // falls on the event first and on its banner afterwards.
    expect(await head()).not.toContain('rel="preload"');

    for (const uid of ['later', 'hidden', 'archived', 'first'])
      await documents.delete(`events/${uid}`);
    // With the events gone the head is exactly the served one again, so no earlier preload lingers
    // and the shared server is left as it was.
    expect(await head()).toBe(SERVED.slice(0, SERVED.indexOf('</head>')));
  });
});

// The rows cover letter case, spaces around parameters, a weight of zero and a header given as a
// list. For 'gzip; q=0.0, br' the trimmed parameter gives 0, which refuses gzip, while 0.5 accepts
// it; 'x-gzip' fails because the whole coding name has to match.
describe('whether a browser takes gzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['deflate, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0, br', false],
    ['x-gzip', false],
    [['br', 'gzip'], true],
  ] as const)('%j: %s', (header, takes) => {
    // The cast is needed because `as const` makes the list row a readonly tuple, which the
    // parameter's type does not take.
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(takes);
  });
});
