/*
 * Requests addresses directly, without a browser page, to check when the server answers with the
 * app's page and when with an error.
 */
import { expect } from '@playwright/test';
import { test } from './harness';

// The server of the built app, as the browser tests and a preview of a build use it.
test.describe('the build server', () => {
  // The encoded slashes keep the dots in one path segment, so the client does not resolve them
  // before sending.
  for (const [title, path, status] of [
    ['a malformed escape', '/%', 400],
    ['a malformed escape in a folder', '/assets/%E0%A4%A', 400],
    ['a missing asset', '/assets/missing-image.png', 404],
    ['a missing script', '/chunk-DOESNOTEXIST.js', 404],
    ['a file outside the build', '/..%2f..%2fpackage.json', 404],
  ] as const)
    test(`answers ${title} with ${status}`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(status);
      // A missing file must not be answered with the app's page, which a script or image request
      // could not use.
      expect(await response.text()).not.toContain('<app-root');
    });

  for (const [title, path] of [
    ['the start page', '/'],
    ['a page route', '/login'],
    ['a page route with a dot in an id', '/event/ev.1/home'],
  ] as const)
    test(`answers ${title} with the app`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      expect(await response.text()).toContain('<app-root');
    });

  test('keeps serving after a malformed address', async ({ request }) => {
    // The reply is ignored; only the next request counts.
    await request.get('/%');
    expect((await request.get('/assets/i18n/EnUS.json')).status()).toBe(200);
  });
});
