/*
 * Calls "eventUsers-recomputeGroups" through the embedded functions on in-memory documents and
 * checks which groups the caller's event user ends up with. A test writes the inputs (sessions,
 * custom fields, group chunks), calls the function with the ID token of the account signed up
 * beforehand, then reads the event user back. The helpers share variables that are filled again
 * before each test, so they work only inside a hook or a test. The same function is called several
 * times in some tests, because what one call stores decides what the next may take off.
 */
import { DocumentData } from '../../documents.port';
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

/**
 * Sessions under this module may give groups, those under the plain one may not: the setup turns
 * the option on here and leaves the other module's options empty.
 */
const SCHED = 'events/ev/modules/sched';
const PLAIN = 'events/ev/modules/plain';

describe('"eventUsers-recomputeGroups"', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  let uid = '';
  let me = '';

  // Writing the same id again with `registered` false is how a test makes the caller leave.
  // Somebody else stays registered either way, so the list is never empty and a foreign
  // registration must not count as the caller's.
  const session = (id: string, groups: string[], registered: boolean, module = SCHED) =>
    documents.set(`${module}/schedules/${id}`, {
      uid: id,
      eventId: 'ev',
      moduleId: module.split('/').pop(),
      groups,
      registeredUsers: registered ? ['other', uid] : ['other'],
    });
  // `extra` is spread last, so `groups: []` replaces the default g-vip instead of adding to it.
  const seedMe = (extra: DocumentData = {}) =>
    documents.set(me, { uid, eventId: 'ev', moduleId: 'att', groups: ['g-vip'], ...extra });
  // The default token is read at call time, after the setup has filled it. Passing null calls as a
  // visitor, whereas undefined would fall back to the signed-in token.
  const recompute = async (
    idToken: string | null = token,
    eventId = 'ev',
    extra: Record<string, unknown> = {},
  ) =>
    facilities.functions.call('eventUsers-recomputeGroups', {
      method: 'POST',
      body: { eventId, ...extra },
      idToken,
    });
  // the event's groups, kept in chunk documents as the organisers' tools write them
  const eventGroups = (...ids: string[]) =>
    documents.set('events/ev/modules/grp/groups/chunk-0', {
      eventId: 'ev',
      datas: ids.map((uid) => ({ uid, eventId: 'ev', name: uid })),
    });
  // `grants` maps a session id to the groups that session gave, such as { w: ['g-workshop'] }.
  const stored = async () => {
    const data = (await documents.get(me)).data()!;
    return { groups: data['groups'], grants: data['groupsFromSessions'] };
  };

  // The documents are opened first and handed to the facilities, so the tests and the function
  // work on the same store. The sign-up must come before the path and the token, which both depend
  // on the new account.
  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    const { user } = await facilities.accounts.signUp('ada@example.com', 'secret-123');
    uid = user.uid;
    me = `events/ev/modules/att/event-users/${uid}`;
    token = (await facilities.accounts.getIdToken(true))!;
    await documents.set(SCHED, { uid: 'sched', options: { allowSessionGroupRegistration: true } });
    await documents.set(PLAIN, { uid: 'plain', options: {} });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  it('adds the groups of a session the caller registered on, remembers them, and takes them off when they leave', async () => {
    await seedMe();
    await session('w', ['g-workshop', 'g-vip'], true);
    const reply = await recompute();
    expect(reply).toMatchObject({
      status: 200,
      body: { result: { groups: ['g-vip', 'g-workshop'] } },
    });
    // the organisers gave g-vip: the session remembers only what it gave
    expect(await stored()).toEqual({
      groups: ['g-vip', 'g-workshop'],
      grants: { w: ['g-workshop'] },
    });
    // The caller leaves w. Only the remembered g-workshop goes; g-vip stays although the session
    // offers it too, and the entry of w disappears from the grants.
    await session('w', ['g-workshop', 'g-vip'], false);
    await recompute();
    expect(await stored()).toEqual({ groups: ['g-vip'], grants: {} });
  });

  it('keeps a group another registration still gives, and one whose module no longer gives groups', async () => {
    await seedMe({ groups: [] });
    await session('w', ['g-shared', 'g-w'], true);
    await session('o', ['g-shared'], true);
    await recompute();
    expect((await stored()).groups).toEqual(['g-shared', 'g-w']);
    // Leaving w would free g-shared and g-w, but session o still gives g-shared, so only g-w is
    // taken off.
    await session('w', ['g-shared', 'g-w'], false);
    await recompute();
    expect(await stored()).toEqual({ groups: ['g-shared'], grants: { o: ['g-shared'] } });
    // a session the caller stays on keeps its grant even when its module stops giving groups
    await documents.set(SCHED, { uid: 'sched', options: {} });
    await session('x', ['g-x'], false);
    await seedMe({ groups: ['g-x'], groupsFromSessions: { x: ['g-x'] } });
    await session('x', ['g-x'], true);
    await recompute();
    expect((await stored()).groups).toEqual(['g-x']);
  });

  // "Vegan" is option 1, so its groups come from the entry keyed EnUS_Group_1. All three option
  // groups exist in the event, so g-never can only be missing because its field has the
  // association switched off.
  it('gives nothing for a session of a module without group registration, and adds the groups of chosen options', async () => {
    await seedMe({
      customFields: [
        { uid: 'diet', field: { multiLanguageText: { EnUS: 'Vegan' } } },
        { uid: 'plain-field', field: { multiLanguageText: { EnUS: 'Yes' } } },
      ],
    });
    await session('p', ['g-plain'], true, PLAIN);
    await documents.set('events/ev/custom-fields/diet', {
      uid: 'diet',
      type: 1,
      enableGroupAssociation: true,
      options: [{ EnUS: 'Meat' }, { EnUS: 'Vegan' }],
      optionsGroup: [{ EnUS_Group_0: ['g-meat'] }, { EnUS_Group_1: ['g-vegan'] }],
    });
    await documents.set('events/ev/custom-fields/plain-field', {
      uid: 'plain-field',
      type: 1,
      enableGroupAssociation: false,
      options: [{ EnUS: 'Yes' }],
      optionsGroup: [{ EnUS_Group_0: ['g-never'] }],
    });
    await eventGroups('g-meat', 'g-vegan', 'g-never');
    await recompute();
    expect(await stored()).toEqual({ groups: ['g-vip', 'g-vegan'], grants: {} });
  });

  it('takes off no group the organisers gave, even one a session also offers', async () => {
    // The group is there before the first call, so the session has nothing of its own to remember
    // and leaving it takes nothing off.
    await seedMe({ groups: ['g-workshop'] });
    await session('w', ['g-workshop'], true);
    await recompute();
    await session('w', ['g-workshop'], false);
    await recompute();
    expect((await stored()).groups).toEqual(['g-workshop']);
  });

  describe('the groups of chosen options', () => {
    const TEAM = 'events/ev/custom-fields/team';
    // Option i is linked to groups by entry i, under the key language_Group_i. Option 0 links a
    // different group in each language, so a lookup in the wrong language shows up as
    // g-other-language.
    const team = (type = 1, optionsGroup?: unknown[]) =>
      documents.set(TEAM, {
        uid: 'team',
        type,
        enableGroupAssociation: true,
        options: [
          { EnUS: 'Blue', FrFR: 'Bleu' },
          { EnUS: 'Red', FrFR: 'Rouge' },
          { EnUS: 'Green', FrFR: 'Vert' },
        ],
        optionsGroup: optionsGroup ?? [
          { FrFR_Group_0: ['g-blue'], EnUS_Group_0: ['g-other-language'] },
          { FrFR_Group_1: ['g-red', 'g-gone'] },
          { FrFR_Group_2: ['g-gone'] },
        ],
      });
    const answer = (field: Record<string, unknown>, groups: string[] = []) =>
      seedMe({ groups, customFields: [{ uid: 'team', field }] });
    const blue = { EnUS: 'Blue', FrFR: 'Bleu' };
    const red = { EnUS: 'Red', FrFR: 'Rouge' };
    const green = { EnUS: 'Green', FrFR: 'Vert' };

    // Runs after the outer setup, whose documents it needs. g-gone is left out of the event's
    // groups on purpose: the options still link it, but it no longer exists.
    beforeEach(async () => {
      await documents.set('events/ev', { uid: 'ev', language: 'FrFR' });
      await eventGroups('g-blue', 'g-red', 'g-other-language');
    });

    // A missing group is still given beside an existing one (Red gives g-red and g-gone), while
    // Green, which links only g-gone, gives nothing. "Blue" stored in English finds option 0, yet
    // its groups are read under the event's FrFR key.
    it.each<[string, number, Record<string, unknown>, string[]]>([
      [
        'a single choice, by the event language key',
        1,
        { multiLanguageText: red },
        ['g-red', 'g-gone'],
      ],
      [
        'a single choice of an option whose groups are all gone',
        1,
        { multiLanguageText: green },
        [],
      ],
      [
        'a choice stored in another language only',
        1,
        { multiLanguageText: { EnUS: 'Blue' } },
        ['g-blue'],
      ],
      ['no single choice', 1, { multiLanguageText: { EnUS: '', FrFR: '' } }, []],
      [
        'a multiple choice, in option order',
        2,
        { multiLanguageSelectArray: [red, blue] },
        ['g-blue', 'g-red', 'g-gone'],
      ],
    ])('adds the groups of %s', async (_case, type, field, groups) => {
      await team(type);
      await answer(field);
      const reply = await recompute();
      expect(reply.body).toMatchObject({ result: { groups } });
      expect((await stored()).groups).toEqual(groups);
    });

    it("takes off the other options' groups of a field answered anew, and keeps the rest", async () => {
      await team(2);
      await answer({ multiLanguageSelectArray: [red] }, ['g-staff', 'g-blue', 'g-gone']);
      // without the field named the answer only adds
      await recompute();
      expect((await stored()).groups).toEqual(['g-staff', 'g-blue', 'g-gone', 'g-red']);
      // Naming the field lets the call take groups off. g-blue belongs to an option not chosen and
      // goes; g-gone is also linked by Green but stays because Red gives it; g-staff belongs to no
      // option.
      await recompute(token, 'ev', { fields: ['team'] });
      expect((await stored()).groups).toEqual(['g-staff', 'g-gone', 'g-red']);
      // an empty multiple choice takes off every group its options link
      await answer({ multiLanguageSelectArray: [] }, ['g-staff', 'g-blue', 'g-red']);
      await recompute(token, 'ev', { fields: ['team'] });
      expect((await stored()).groups).toEqual(['g-staff']);
    });

    // Both rows start from the same module list and gain the terms of g-red and g-gone at its end.
    // The old g-blue term leaves that list only when no other event user carries it.
    it.each<[string, boolean, string[]]>([
      ['no other user holds', false, ['team|Bleu|FrFR', 'group|g-red', 'group|g-gone']],
      [
        'another user still holds',
        true,
        ['group|g-blue', 'team|Bleu|FrFR', 'group|g-red', 'group|g-gone'],
      ],
    ])(
      "keeps the user's group terms in step; the module's list drops a term left that %s",
      async (_case, otherHolds, moduleTerms) => {
        await team();
        const terms = 'events/ev/modules-updated-settings/att';
        await documents.set(terms, { searchStringDatas: ['group|g-blue', 'team|Bleu|FrFR'] });
        if (otherHolds)
          await documents.set('events/ev/modules/att/event-users/other', {
            uid: 'other',
            eventId: 'ev',
            searchStringDatas: ['group|g-blue'],
          });
        // The team term differs here (Rouge) from the module's (Bleu), so the expectations also
        // show that only the terms beginning with "group|" are touched.
        await seedMe({
          groups: ['g-blue'],
          customFields: [{ uid: 'team', field: { multiLanguageText: red } }],
          searchStringDatas: ['team|Rouge|FrFR', 'group|g-blue'],
        });
        await recompute(token, 'ev', { fields: ['team'] });
        const mine = (await documents.get(me)).data()!;
        expect(mine['groups']).toEqual(['g-red', 'g-gone']);
        expect(mine['searchStringDatas']).toEqual([
          'team|Rouge|FrFR',
          'group|g-red',
          'group|g-gone',
        ]);
        expect((await documents.get(terms)).data()!['searchStringDatas']).toEqual(moduleTerms);
      },
    );

    it('refuses a field list that is not a list of ids, changing nothing', async () => {
      await team();
      await answer({ multiLanguageText: red });
      // A bare string, an id that is a path and a number are each refused. The stored answer is
      // Red, so a call that went through would have added groups to the empty list.
      for (const fields of ['team', ['../x'], [3]])
        expect((await recompute(token, 'ev', { fields })).status).toBe(400);
      expect((await stored()).groups).toEqual([]);
    });
  });

  // The second column only tells a visitor from a signed-in caller: the real token does not exist
  // yet when the table is built, so the test puts it in. The caller's event user is written in
  // "ev" alone, hence the 404 for the event "other".
  it.each<[string, string | null, string, number]>([
    ['a visitor', null, 'ev', 401],
    ['a caller without an event user in the event', 'token', 'other', 404],
    ['an event id that is a path', 'token', '../ev', 400],
  ])('refuses %s', async (_case, who, eventId, status) => {
    await seedMe();
    expect((await recompute(who ? token : null, eventId)).status).toBe(status);
    expect((await stored()).groups).toEqual(['g-vip']);
  });
});
