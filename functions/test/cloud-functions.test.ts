/*
 * Checks the deployable functions in three stages: the exported names against a fixed list of
 * calls, the built bundle loaded through require, and requests answered over the HTTP layer. In
 * the last stage accounts live on the Authentication emulator, documents in an in-memory engine,
 * and outgoing requests end in a fake fetch. A test there queues replies in `answers`, sends
 * requests through `call`, then inspects `sent`, the documents and the accounts. Documents and
 * both arrays are renewed before each test, but the accounts, the two apps and the counter outlive
 * it, so uids and emails must not repeat.
 */
import { App, deleteApp, initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getAuth as adminAuth } from 'firebase-admin/auth';
import { FirebaseApp, deleteApp as deleteClient, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedDocuments } from '../../src/app/platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../../src/app/platform/cloud/embedded/documents/persistence';
import type { EmbeddedFunctions } from '../../src/app/platform/cloud/embedded/functions/embedded-functions';
import { FUNCTION_STATE_COLLECTIONS } from '../../src/app/platform/cloud/embedded/functions/document-function-state';
import { answerFunctionCall } from '../../src/app/platform/cloud/function-http';
import { createAdminAccounts } from '../src/admin-accounts';
import { createCloudFunctions } from '../src/cloud-host';
import { CloudSettings, readCloudSettings } from '../src/cloud-settings';
import { CLOUD_FUNCTION_NAMES } from '../src/function-names';
import * as cloudExports from '../src/index';
import { reportSkip } from './emulators';

/** Names the app calls, written out: the cloud must answer each of them. */
const APP_CALLS = [
  'appointments-accept',
  'auth-checkAuthAccountExist',
  'auth-createOnlyAuthAccount',
  'auth-createUser',
  'auth-createUserWithoutAuth',
  'auth-deleteUser',
  'auth-getClaimsUser',
  'auth-getUserByEmail',
  'auth-releaseRegistrationHolds',
  'auth-sendCodeNumber',
  'auth-undoCreateUser',
  'auth-updateClaimsUser',
  'auth-verifyCaptcha',
  'auth-verifyCodeNumber',
  'automations-sendEmailTo',
  'checkins-selfCheckin',
  'customFields-getPlacePredictions',
  'customFields-updateCustomFieldSelectOptionNumber',
  'eventUsers-getEventUserByEmail',
  'eventUsers-markFirstAccess',
  'events-generateEventIcsFile',
  'notifications-sendPush',
  'quizs-sendQuizResult',
  'schedules-generateAllIcsFile',
  'schedules-generateIcsFile',
  'treasureHunts-checkCode',
  'treasureHunts-getFoundCodes',
  'treasureHunts-getProgress',
  'visios-createWherebyMeeting',
  'visios-deleteWherebyMeeting',
  'visios-getWherebyMeeting',
];

describe('the cloud functions exported for deployment', () => {
  it('export every function the app calls, under its area, and nothing the embedded stand-ins add', () => {
    // The exports are nested, area first and operation second, so a group `auth` holding
    // `createUser` becomes `auth-createUser`, the form the app calls.
    const exported = Object.entries(
      cloudExports as Record<string, Record<string, unknown>>,
    ).flatMap(([area, group]) => Object.keys(group).map((operation) => `${area}-${operation}`));
    // Full equality of the sorted lists fails on a missing name as well as on an extra one. The
    // list is copied first because sort works in place and the bundle test reads the same array.
    expect(exported.sort()).toEqual([...APP_CALLS].sort());
    expect([...CLOUD_FUNCTION_NAMES].sort()).toEqual([...APP_CALLS].sort());
  });
});

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const bundle = resolve(import.meta.dirname, '../lib/index.js');
reportSkip(
  'the deployed bundle',
  existsSync(bundle) ? null : 'functions/lib/index.js is not built (npm run build:functions)',
);

// The condition is evaluated while tests are being collected, so the bundle has to be built before
// the run starts.
describe.skipIf(!existsSync(bundle))('the bundle that a deployment uploads', () => {
  it('loads in Node with only its two SDKs outside and exports the same functions', () => {
    // This test is an ES module and has no `require` of its own, so one is created. Loading runs
    // the bundle's top-level code, and an error thrown there fails the test.
    const loaded = createRequire(import.meta.url)(bundle) as Record<
      string,
      Record<string, unknown>
    >;
    const exported = Object.entries(loaded).flatMap(([area, group]) =>
      Object.keys(group).map((operation) => `${area}-${operation}`),
    );
    expect(exported.sort()).toEqual([...APP_CALLS].sort());
    const external = [...readFileSync(bundle, 'utf8').matchAll(/require\("([^"]+)"\)/g)].map(
      (match) =>
        match[1]
          .split('/')
          .slice(0, match[1].startsWith('@') ? 2 : 1)
          .join('/'),
    );
    // Node's own modules are dropped by their `node:` prefix, so a built-in required without it
    // would stay in the list and fail here. So would a dependency that was left outside the
    // bundle.
    expect([...new Set(external)].filter((name) => !name.startsWith('node:')).sort()).toEqual([
      'firebase-admin',
      'firebase-functions',
    ]);
  });
});

const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
if (!emulatorHost)
  console.warn(
    '⚠ cloud functions over HTTP skipped: no Authentication emulator (FIREBASE_AUTH_EMULATOR_HOST is not set; `npm run test:functions` starts one)',
  );

/**
 * Used as the request's origin, as the allowed origin and in the settings; the three must agree
 * for a call to count as coming from the app.
 */
const ORIGIN = 'https://app.example.com';

/**
 * One outgoing request as the fake fetch recorded it, with the address already turned into a
 * string.
 */
interface SentRequest {
  url: string;
  init: RequestInit;
}

describe.skipIf(!emulatorHost)(
  'the cloud functions over HTTP, accounts on the Authentication emulator',
  () => {
    let admin: App;
    let client: FirebaseApp;
    let clientAuth: Auth;
    let documents: EmbeddedDocuments;
    let sent: SentRequest[];
    // Replies for outgoing requests, used first in, first out. An entry receives the request and
    // returns the value that becomes the JSON body.
    let answers: Array<(request: SentRequest) => unknown>;
    let serial = 0;
    // Accounts stay on a running emulator between test runs, so the time and a random suffix keep
    // names apart. Base 36 yields lower-case letters, so emails compare equal after the service
    // normalises their case.
    const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

    beforeAll(() => {
      // An ID token carries its project as audience and the admin SDK verifies it, so both apps
      // name the same project. The unique app names avoid a clash with other apps in the process.
      admin = initializeAdmin({ projectId: 'demo-zorla' }, `cloud-functions-${unique}`);
      client = initializeApp(
        { apiKey: 'demo-key', projectId: 'demo-zorla' },
        `cloud-client-${unique}`,
      );
      clientAuth = initializeAuth(client, { persistence: inMemoryPersistence });
      // Must come before the first sign-in, because the client SDK does not allow switching to the
      // emulator once requests have been made.
      connectAuthEmulator(clientAuth, `http://${emulatorHost}`, { disableWarnings: true });
    });
    afterAll(async () => {
      await deleteApp(admin);
      await deleteClient(client);
    });
    // New arrays are assigned rather than emptied. The fake fetch reads the variables at call
    // time, so it picks them up, and replies left unused by one test cannot reach the next.
    beforeEach(async () => {
      documents = await EmbeddedDocuments.open(memoryPersistence());
      sent = [];
      answers = [];
    });
    afterEach(() => documents.close());

    // Records the request before answering it. With an empty queue the reply is `{}`, and the
    // status is 200 in every case, so a refusal by a service has to be expressed in the body.
    const fakeFetch = (async (url: string | URL, init: RequestInit = {}) => {
      const request = { url: String(url), init };
      sent.push(request);
      const answer = (answers.shift() ?? (() => ({})))(request);
      return new Response(JSON.stringify(answer), { status: 200 });
    }) as typeof fetch;

    // Builds the functions over the current `documents`, so it has to be called inside a test,
    // after the setup hook. Entries of `env` are spread last and would override the default
    // origin.
    function host(env: Record<string, string> = {}): EmbeddedFunctions {
      const settings: CloudSettings = readCloudSettings({ APP_ORIGINS: ORIGIN, ...env });
      return createCloudFunctions({
        documents,
        accounts: createAdminAccounts(adminAuth(admin)),
        settings,
        fetch: fakeFetch,
      });
    }

    // Passes the request straight to the answering function without opening a server. When no
    // token is given the authorization header is absent, not empty.
    function call(
      functions: EmbeddedFunctions,
      name: string,
      {
        body = null,
        token,
        method = 'POST',
        query = {},
      }: { body?: unknown; token?: string; method?: string; query?: Record<string, string> } = {},
    ) {
      return answerFunctionCall(
        functions,
        name,
        {
          method,
          headers: { origin: ORIGIN, ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body,
          query,
        },
        { allowedOrigins: [ORIGIN] },
      );
    }

    const newEmail = () => `cloud-${unique}-${++serial}@example.com`;
    // Reads the counter without advancing it, so the value changes only after `newEmail` or
    // another increment has run in between.
    const newUid = () => `cloud${unique}${serial}`;

    // Signs in through the client SDK to obtain a real ID token. The account must already exist
    // with this password; the default matches the one the tests use when creating accounts.
    async function signedIn(email: string, password = 'secret-123'): Promise<string> {
      const { user } = await signInWithEmailAndPassword(clientAuth, email, password);
      return user.getIdToken();
    }

    it('takes the caller from the verified ID token and refuses a forged or malformed one', async () => {
      const functions = host();
      const email = newEmail();
      const { uid } = await adminAuth(admin).createUser({ email, password: 'secret-123' });
      await documents.set(`users/${uid}`, { uid, email, type: 5 });
      const token = await signedIn(email);

      const forged = await call(functions, 'auth-deleteUser', {
        method: 'GET',
        query: { userId: uid },
        token: 'not.a.token',
      });
      expect(forged.status).toBe(401);
      // The token is valid here but the target is someone else, so the caller is known and still
      // refused: 403 instead of 401.
      const somebodyElse = await call(functions, 'auth-deleteUser', {
        method: 'GET',
        query: { userId: 'another-user' },
        token,
      });
      expect(somebodyElse.status).toBe(403);
      // Bypasses `call`, which can only write a Bearer header. The token itself is valid, so the
      // 401 comes from the scheme alone.
      const malformed = await answerFunctionCall(
        functions,
        'auth-deleteUser',
        {
          method: 'GET',
          headers: { authorization: `Basic ${token}` },
          body: null,
          query: { userId: uid },
        },
        { allowedOrigins: [ORIGIN] },
      );
      expect(malformed.status).toBe(401);
      // The three refusals must have left the account in place; a deletion carried out before the
      // check would show up here.
      expect(await adminAuth(admin).getUser(uid)).toMatchObject({ uid });

      const own = await call(functions, 'auth-deleteUser', {
        method: 'GET',
        query: { userId: uid },
        token,
      });
      expect(own).toMatchObject({ status: 200, body: { code: 200 } });
      await expect(adminAuth(admin).getUser(uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      expect((await documents.get(`users/${uid}`)).exists()).toBe(false);
    });

    it('mails a first-access code, keeps only its hash, and creates the account with the checked proof', async () => {
      const functions = host({
        MAIL_API_URL: 'https://mail.test/send',
        MAIL_FROM: 'events@example.com',
        MAIL_API_KEY: 'mail-key',
      });
      const uid = `first${unique}${++serial}`;
      const email = newEmail();
      await documents.set('containers/c1', { uid: 'c1', loginSettings: { type: 0 } });
      // Only the document is written, no account: first access starts from a known user who cannot
      // sign in yet.
      await documents.set(`users/${uid}`, { uid, email, type: 5 });

      const mailed = await call(functions, 'auth-sendCodeNumber', {
        body: { userId: uid, deviceLanguage: 'EnUS' },
      });
      expect(mailed).toMatchObject({
        status: 200,
        body: { code: 200, user: { codeNumber: 'sent' } },
      });
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe('https://mail.test/send');
      expect(new Headers(sent[0].init.headers).get('authorization')).toBe('Bearer mail-key');
      const mail = JSON.parse(String(sent[0].init.body)) as {
        from: string;
        to: string[];
        text: string;
      };
      expect(mail).toMatchObject({ from: 'events@example.com', to: [email] });
      // Without a match the code becomes an empty string, which the next expectation rejects. That
      // pattern also fixes the range to 100000 through 999999, with no leading zero.
      const code = /\b(\d{6})\b/.exec(mail.text)?.[1] ?? '';
      expect(code).toMatch(/^[1-9]\d{5}$/);
      const kept = await documents.getQuery({
        kind: 'collection',
        path: FUNCTION_STATE_COLLECTIONS.codes,
      });
      expect(kept.size).toBe(1);
      // Searching the whole serialised document catches the plain code in whatever field it might
      // be stored.
      expect(JSON.stringify(kept.docs[0].data())).not.toContain(code);

      const account = { password: 'secret-123', user: { uid, email } };
      const withoutProof = await call(functions, 'auth-createOnlyAuthAccount', { body: account });
      expect(withoutProof).toMatchObject({
        status: 403,
        body: { code: 'auth/missing-first-access-proof' },
      });
      // Picks a well-formed code that surely differs: 999999 normally, 100000 if the mailed code
      // is 999999. A wrong code is an ordinary 200 answer with `valid: false`, and the right one
      // must still work after it.
      const wrong = await call(functions, 'auth-verifyCodeNumber', {
        body: { userId: uid, code: code === '999999' ? '100000' : '999999' },
      });
      expect(wrong.body).toEqual({ code: 200, result: { valid: false } });
      const right = await call(functions, 'auth-verifyCodeNumber', { body: { userId: uid, code } });
      const proof = (right.body as { result: { valid: boolean; proof: string } }).result.proof;
      expect(proof).toBeTruthy();

      const created = await call(functions, 'auth-createOnlyAuthAccount', {
        body: { ...account, proof },
      });
      // The HTTP status stays 200 while the body carries 201 for a created account.
      expect(created).toMatchObject({ status: 200, body: { code: 201 } });
      expect(await adminAuth(admin).getUser(uid)).toMatchObject({ uid, email });
      expect(await signedIn(email)).toBeTruthy();
    });

    it('checks a captcha token with the service once and spends it on the account it guards', async () => {
      const functions = host({
        CAPTCHA_VERIFY_URL: 'https://captcha.test/verify',
        CAPTCHA_SECRET_KEYS: JSON.stringify({ v3: 'score-secret', easy: 'image-secret' }),
      });
      await documents.set('events/ev', {
        uid: 'ev',
        settings: { allowCaptcha: true, captchaMethod: 0, captchaThreshold: 0.5 },
      });
      // the service answers for a token once, as a real one does
      answers.push(
        () => ({ success: true, score: 0.9 }),
        () => ({ success: false }),
      );

      const verified = await call(functions, 'auth-verifyCaptcha', {
        body: { token: 'token-1', captchaMethod: 0, captchaLevel: 0, captchaThreshold: 0.5 },
      });
      expect(verified.body).toEqual({ code: 200, result: { success: true, score: 0.9 } });
      // Method 0 has to select the `v3` secret, and the body is form-encoded rather than JSON.
      expect(String(sent[0].init.body)).toBe('secret=score-secret&response=token-1');

      const uid = newUid();
      const email = newEmail();
      const register = (user: { uid: string; email: string }) =>
        call(functions, 'auth-createUser', {
          body: { password: 'secret-123', user, eventId: 'ev', captchaToken: 'token-1' },
        });
      const created = await register({ uid, email });
      expect(created).toMatchObject({ status: 200, body: { code: 201 } });
      // Still one request: creating the account relied on the earlier verification. Asking again
      // would have drawn the queued `success: false`.
      expect(sent).toHaveLength(1);
      expect((await adminAuth(admin).getUser(uid)).customClaims).toEqual({ registeredFor: 'ev' });

      // Uid and email are both new, so the refusal can only concern the token already spent, not a
      // duplicate account.
      const again = await register({ uid: `${uid}b`, email: `b-${email}` });
      expect(again).toMatchObject({ status: 403, body: { code: 'auth/captcha-failed' } });
      await expect(adminAuth(admin).getUser(`${uid}b`)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });

      const undoToken = (created.body as { result: { undoToken: string } }).result.undoToken;
      // No ID token is sent; the undo token returned at creation is what authorises the removal.
      const undone = await call(functions, 'auth-undoCreateUser', { body: { uid, undoToken } });
      expect(undone.status).toBe(200);
      await expect(adminAuth(admin).getUser(uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
    });

    it('hands a checked push to the push service with the deployment key and app id', async () => {
      const functions = host({
        PUSH_API_URL: 'https://push.test/notifications',
        PUSH_APP_ID: 'deployment-app',
        PUSH_REST_KEY: 'push-key',
      });
      const email = newEmail();
      const { uid } = await adminAuth(admin).createUser({ email, password: 'secret-123' });
      // a chat module: its pushes go to those who share a chat with the sender
      await documents.set('events/ev/modules/chat', { uid: 'chat', eventId: 'ev', type: 60 });
      await documents.set('events/ev/modules/chat/chats/c1', {
        uid: 'c1',
        eventId: 'ev',
        moduleId: 'chat',
        type: 0,
        disabled: false,
        members: [uid, 'other'],
      });
      await documents.set(`events/ev/modules/att/event-users/${uid}`, {
        uid,
        eventId: 'ev',
        moduleId: 'att',
      });
      // Ties `player-1` to `other`, who shares the chat with the sender, which makes that id a
      // permitted recipient.
      await documents.set('events/ev/modules/att/event-users/other', {
        uid: 'other',
        eventId: 'ev',
        moduleId: 'att',
        options: { notifOneSignalConfig: { userId: 'player-1' } },
      });
      answers.push(() => ({ id: 'push-1' }));
      const token = await signedIn(email);

      const pushed = await call(functions, 'notifications-sendPush', {
        token,
        body: {
          app_id: 'the-app-s-own',
          headings: { en: 'Hello' },
          contents: { en: 'The keynote starts' },
          include_player_ids: ['player-1'],
          send_after: '',
          priority: 10,
          url: '',
          uid,
          moduleId: 'chat',
          eventId: 'ev',
        },
      });
      // The queued reply holds only an id, so the recipient count is added by the function.
      expect(pushed).toMatchObject({ status: 200, body: { id: 'push-1', recipients: 1 } });
      expect(sent[0].url).toBe('https://push.test/notifications');
      expect(new Headers(sent[0].init.headers).get('authorization')).toBe('Basic push-key');
      const body = JSON.parse(String(sent[0].init.body)) as Record<string, unknown>;
      // The `app_id` sent by the caller is replaced by the configured one. The event id serves the
      // check and is not passed on.
      expect(body).toMatchObject({ app_id: 'deployment-app', include_player_ids: ['player-1'] });
      expect(Object.keys(body)).not.toContain('eventId');
    });

    it.each([
      ['customFields-getPlacePredictions', { queryText: 'Paris' }, 'PLACES_API_URL'],
      ['auth-verifyCaptcha', { token: 't', captchaMethod: 0 }, 'CAPTCHA_VERIFY_URL'],
      [
        'visios-createWherebyMeeting',
        {
          isLocked: false,
          roomNamePrefix: 'r',
          roomMode: 'normal',
          endDate: '2026-12-29T10:00:00Z',
        },
        'VIDEO_API_URL',
      ],
    ])(
      '%s answers 503 with the settings it lacks when its service is not configured',
      async (name, body, setting) => {
        const email = newEmail();
        await adminAuth(admin).createUser({ email, password: 'secret-123' });
        // The caller is signed in for every row and the host has no service settings, so the 503
        // cannot stem from a missing identity. Nothing may be sent out either.
        const answer = await call(host(), name, { body, token: await signedIn(email) });
        expect(answer.status).toBe(503);
        expect((answer.body as { message: string }).message).toContain(setting);
        expect(sent).toEqual([]);
      },
    );

    it('keeps who made a video room and ends it at the service', async () => {
      const functions = host({
        VIDEO_API_URL: 'https://video.test/v1/',
        VIDEO_API_KEY: 'video-key',
      });
      const email = newEmail();
      await adminAuth(admin).createUser({ email, password: 'secret-123' });
      const token = await signedIn(email);
      answers.push(() => ({
        meetingId: 'm-1',
        roomUrl: 'https://rooms.test/m-1',
        hostRoomUrl: 'https://rooms.test/m-1?host',
      }));

      const created = await call(functions, 'visios-createWherebyMeeting', {
        token,
        body: {
          isLocked: true,
          roomNamePrefix: 'chat',
          roomMode: 'normal',
          endDate: '2026-12-29T10:00:00Z',
        },
      });
      expect(created).toMatchObject({
        status: 200,
        body: { meetingId: 'm-1', roomUrl: 'https://rooms.test/m-1' },
      });
      // The configured address ends in a slash, and the joined path must still contain just one.
      expect(sent[0].url).toBe('https://video.test/v1/meetings');
      expect(JSON.parse(String(sent[0].init.body))).toMatchObject({
        isLocked: true,
        roomNamePrefix: 'chat',
      });

      const deleted = await call(functions, 'visios-deleteWherebyMeeting', {
        token,
        body: { meetingId: 'm-1' },
      });
      // The queue is empty by now, so the service replies `{}`; the id and `deleted: true` come
      // from the function itself.
      expect(deleted).toMatchObject({ status: 200, body: { meetingId: 'm-1', deleted: true } });
      expect(sent[1]).toMatchObject({
        url: 'https://video.test/v1/meetings/m-1',
        init: { method: 'DELETE' },
      });
    });
  },
);
