/*
 * Checks which document writes the guard built by appWriteRules lets through and which it refuses
 * with permission-denied. Two views of one in-memory store are used: `engine` writes past the
 * rules, to seed data and to read back what was really stored, while `app` has its writes judged
 * as the current `writer`. The store is opened and seeded afresh before each test, so a test may
 * change records and the writer freely. Refusals are mostly checked twice, by the error and by the
 * state left behind.
 */
import { DocumentData } from '../../documents.port';
import { EmbeddedDocuments } from './engine';
import { memoryPersistence } from './persistence';
import { WritingUser, appWriteRules } from './write-rules';

const EVENT_USER = (eventId: string, uid: string) =>
  `events/${eventId}/modules/att/event-users/${uid}`;

describe('the rules of the app’s own writes', () => {
  let engine: EmbeddedDocuments;
  // The function given to appWriteRules reads this variable when it is called, so assigning it
  // within a test changes who the next writes through `app` are judged as. Null means nobody is
  // signed in.
  let writer: WritingUser | null;
  let app: EmbeddedDocuments;

  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    writer = { uid: 'ana', claims: { type: 5 } };
    app = engine.guarded(appWriteRules(async () => writer));
    // Seeding goes through `engine`, since the guard would judge these writes as coming from ana.
    await engine.set('users/ana', {
      uid: 'ana',
      type: 5,
      email: 'ana@example.com',
      connectedPlatformToken: 'device-1',
    });
    await engine.set('users/boss', { uid: 'boss', type: 2, email: 'boss@example.com' });
    await engine.set('events/private', { uid: 'private', settings: { visibility: false } });
    await engine.set('events/public', {
      uid: 'public',
      settings: { visibility: true, allowPublicRegister: true },
    });
    // Visible, but with both public registration and public sign-in off, to show that visibility
    // alone decides where no captcha is asked for.
    await engine.set('events/listed', {
      uid: 'listed',
      settings: { visibility: true, allowPublicRegister: false, allowPublicLogin: false },
    });
  });
  afterEach(() => engine.close());

  // `extra` is spread last so that a case can override a default: { type: 2 } replaces type 5.
  const attendee = (eventId: string, uid = 'ana', extra: DocumentData = {}) => ({
    uid,
    eventId,
    type: 5,
    name: 'Ana',
    ...extra,
  });

  describe('account records', () => {
    it.each([
      ['its type', { type: 0 }],
      ['its client', { clientId: 'client-1' }],
      ['its claims', { claims: { type: 0 } }],
      ['a super-admin flag', { superAdmin: true }],
      ['its one-device token', { connectedPlatformToken: 'device-2' }],
    ])('refuse an owner’s change of %s, by update, set or batch', async (_title, change) => {
      await expect(app.update('users/ana', change)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(app.set('users/ana', change, { merge: true })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const batch = app.batch();
      // A harmless change to the same record goes first, so the refusal must cover the whole batch
      // and not just its second write.
      batch.update(app.doc('users/ana'), { name: 'Ana' });
      batch.update(app.doc('users/ana'), change);
      await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(
        app.runTransaction(async (transaction) => {
          transaction.update(app.doc('users/ana'), change);
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      const stored = (await engine.get('users/ana')).data()!;
      // Compares the whole record, so a `name` left over from the refused batch would fail here
      // too.
      expect(stored).toEqual({
        uid: 'ana',
        type: 5,
        email: 'ana@example.com',
        connectedPlatformToken: 'device-1',
      });
    });

    it('take an owner’s other changes, and a record made as an attendee', async () => {
      // `type` is written with the value it already has, 5, which counts as no change and must
      // pass.
      await app.update('users/ana', { name: 'Ana Lima', type: 5 });
      expect((await engine.get('users/ana')).get('name')).toBe('Ana Lima');
      writer = { uid: 'new', claims: {} };
      await app.set('users/new', { uid: 'new', type: 5, connectedPlatformToken: '' });
      await expect(app.set('users/new2', { uid: 'new2', type: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it('refuse a visitor’s write of a type as well, and let staff write it', async () => {
      writer = null;
      await expect(app.update('users/ana', { type: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The claims are empty, so the staff standing can come only from the stored users/boss
      // record, whose type is 2.
      writer = { uid: 'boss', claims: {} };
      await app.update('users/ana', { type: 4 });
      expect((await engine.get('users/ana')).get('type')).toBe(4);
    });

    it('judge staff by the record as it was, not as the same commit leaves it', async () => {
      const batch = app.batch();
      // Ana tries to raise her own type and use it within one commit. Were the rules to read her
      // record as this first write leaves it, the second write could pass as a staff write.
      batch.update(app.doc('users/ana'), { type: 0 });
      batch.set(app.doc('users/victim'), { uid: 'victim', type: 0 });
      await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await engine.get('users/victim')).exists()).toBe(false);
    });
  });

  describe('event users', () => {
    // Each row breaks one condition and keeps the others: the event is not visible, the uid is not
    // the writer's, or the type is not the attendee's 5.
    it.each([
      ['in a private event', 'private', 'ana', {}],
      ['for somebody else', 'public', 'bo', {}],
      ['of a staff kind', 'public', 'ana', { type: 2 }],
    ])('refuse an attendee’s own creation %s', async (_title, eventId, uid, extra) => {
      await expect(
        app.set(EVENT_USER(eventId, uid), attendee(eventId, uid, extra)),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await engine.get(EVENT_USER(eventId, uid))).exists()).toBe(false);
    });

    it('take an attendee’s own creation in a public event, and its later edits', async () => {
      await app.set(EVENT_USER('listed', 'ana'), attendee('listed'));
      await app.set(EVENT_USER('public', 'ana'), attendee('public'));
      await app.update(EVENT_USER('public', 'ana'), { name: 'Ana Lima' });
      expect((await engine.get(EVENT_USER('public', 'ana'))).get('name')).toBe('Ana Lima');
    });

    it('refuse a visitor, and take staff in a private event', async () => {
      writer = null;
      await expect(app.set(EVENT_USER('public', 'ana'), attendee('public'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Here the event is private and the event user belongs to ana, not to boss; either would
      // stop an attendee, as the refused cases above show.
      writer = { uid: 'boss', claims: { type: 2 } };
      await app.set(EVENT_USER('private', 'ana'), attendee('private'));
      expect((await engine.get(EVENT_USER('private', 'ana'))).exists()).toBe(true);
    });

    describe('in an event that asks for a captcha', () => {
      // Runs after the outer beforeEach, which it needs because that one opens the engine. The
      // returned promise makes the runner wait for the event to be stored.
      beforeEach(() =>
        engine.set('events/guarded', {
          uid: 'guarded',
          settings: {
            visibility: true,
            allowPublicRegister: true,
            allowPublicLogin: false,
            allowCaptcha: true,
          },
        }),
      );

      // The last column says whether the creation is allowed. The third row has no registeredFor
      // claim and the event has allowPublicLogin false, so nothing vouches for the account.
      it.each([
        ['an account registered through another event', { registeredFor: 'public' }, false],
        ['an account registered through this event', { registeredFor: 'guarded' }, true],
        ['an older account, where the event takes no sign-in', {}, false],
      ])('%s', async (_title, claims, allowed) => {
        writer = { uid: 'ana', claims: { type: 5, ...claims } };
        const creation = app.set(EVENT_USER('guarded', 'ana'), attendee('guarded'));
        if (allowed) await creation;
        else await expect(creation).rejects.toMatchObject({ code: 'permission-denied' });
        expect((await engine.get(EVENT_USER('guarded', 'ana'))).exists()).toBe(allowed);
      });

      it('takes an older account that signs in, where the event takes sign-in', async () => {
        // The dotted key changes this one setting and leaves allowCaptcha on, so the captcha
        // condition still applies.
        await engine.update('events/guarded', { 'settings.allowPublicLogin': true });
        await app.set(EVENT_USER('guarded', 'ana'), attendee('guarded'));
        // Turning sign-in on does not help an account whose registeredFor claim names another
        // event; only ana, who has no such claim, gets in.
        writer = { uid: 'bo', claims: { type: 5, registeredFor: 'public' } };
        await expect(
          app.set(EVENT_USER('guarded', 'bo'), attendee('guarded', 'bo')),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      });
    });

    it('refuse a visitor’s creation of the event user of an account a registration made a moment ago, which it writes once signed in', async () => {
      // a registration signs its new account in before it writes: no uid is trusted unsigned
      writer = null;
      await expect(
        app.set(EVENT_USER('public', 'nadia'), attendee('public', 'nadia')),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The path and data are the same as in the refused attempt; only the writer differs. Neither
      // a `type` claim nor a users/nadia record is needed.
      writer = { uid: 'nadia', claims: { registeredFor: 'public' } };
      await app.set(EVENT_USER('public', 'nadia'), attendee('public', 'nadia'));
      expect((await engine.get(EVENT_USER('public', 'nadia'))).exists()).toBe(true);
    });

    it('refuse a signed-out post, and leave the engine itself unguarded', async () => {
      writer = null;
      await expect(
        app.set('events/private/modules/att/feed-news/n1', { text: 'hello' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // The writer is still null and the event private, yet this succeeds, because the guard
      // belongs to the view returned by guarded() and not to the engine.
      await engine.set(EVENT_USER('private', 'ana'), attendee('private'));
      expect((await engine.get(EVENT_USER('private', 'ana'))).exists()).toBe(true);
    });
  });
});
