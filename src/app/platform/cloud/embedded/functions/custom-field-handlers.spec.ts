/*
 * Tests two functions over in-memory documents: address suggestions, and the counters of places
 * taken per option of a select field. The counters sit on the module's field document, while
 * limits and option texts sit on the event's field of the same uid. A test sets limits or a stored
 * answer where it needs them, posts one operation per option, then reads the counters back, so it
 * can show that a refusal changes nothing.
 */
import { EmbeddedDocuments } from '../documents/engine';
import { memoryPersistence } from '../documents/persistence';
import { openTestFacilities } from '../embedded.testing';

type Facilities = Awaited<ReturnType<typeof openTestFacilities>>;

const FIELD_PATH = 'events/ev1/modules/attendees/custom-fields/menu';
const BASE_PATH = 'events/ev1/custom-fields/menu';

describe('custom-field functions of the embedded back end', () => {
  let facilities: Facilities;
  let documents: EmbeddedDocuments;
  let token: string;
  beforeEach(async () => {
    documents = await EmbeddedDocuments.open(memoryPersistence());
    facilities = await openTestFacilities({}, documents);
    await facilities.accounts.createAccount({
      uid: 'ana',
      email: 'ana@example.com',
      password: 'secret-123',
    });
    await facilities.accounts.signIn('ana@example.com', 'secret-123');
    token = (await facilities.accounts.getIdToken())!;
    // Option 0 starts with 2 places taken, option 1 with none and option 2 without a counter;
    // expected figures build on these unless a test replaces them.
    await documents.set(FIELD_PATH, {
      uid: 'menu',
      eventId: 'ev1',
      moduleId: 'attendees',
      moduleType: 1,
      order: 0,
      optionsCount: [{ EnUS_Limit_0: 2 }, { EnUS_Limit_1: 0 }, {}],
    });
  });
  afterEach(async () => {
    await facilities.close();
    documents.close();
  });

  const post = (name: string, body: unknown, idToken: string | null = token) =>
    facilities.functions.call(name, { method: 'POST', body, idToken });
  // Operations go by position: ['remove', 'add'] frees a place of option 0 and takes one of option
  // 1. The extra fields are spread last, so they can replace the language.
  const counters = (changeOperations: unknown, extra: Record<string, unknown> = {}) =>
    post('customFields-updateCustomFieldSelectOptionNumber', {
      eventId: 'ev1',
      moduleId: 'attendees',
      customField: { uid: 'menu', type: 1 },
      lang: 'EnUS',
      changeOperations,
      ...extra,
    });
  const storedCounts = async () => (await documents.get(FIELD_PATH)).data()?.['optionsCount'];
  // Replaces the whole base document, so a test that also needs a stored answer calls this first
  // and answered() after it, which merges.
  const limitPlaces = (optionsLimit: Record<string, number | undefined>[]) =>
    documents.set(BASE_PATH, {
      uid: 'menu',
      eventId: 'ev1',
      moduleType: 0,
      type: 1,
      enableSelectLimit: true,
      optionsLimit,
    });

  const OPTIONS = [
    { EnUS: 'Fish', FrFR: 'Poisson' },
    { EnUS: 'Meat', FrFR: 'Viande' },
    { EnUS: 'Vegetables', FrFR: 'Légumes' },
  ];
  /** Ana's stored event user, whose answer to the field is the option of that index. */
  const answered = async (index: number) => {
    await documents.set(
      BASE_PATH,
      { uid: 'menu', eventId: 'ev1', moduleType: 0, type: 1, options: OPTIONS },
      { merge: true },
    );
    // The answer is kept as the option's texts, not its index; the options merged above hold the
    // same texts.
    await documents.set('events/ev1/modules/attendees/event-users/ana', {
      uid: 'ana',
      eventId: 'ev1',
      customFields: [{ uid: 'menu', field: { multiLanguageText: OPTIONS[index] } }],
    });
  };

  describe('address suggestions', () => {
    it('answers the local addresses holding every word typed, whatever the case and accents', async () => {
      // Both words must occur, in either case, and the plain A of "SAO" matches the accented
      // letter.
      const { status, body } = await post('customFields-getPlacePredictions', {
        queryText: 'SAO paulo',
      });
      expect(status).toBe(200);
      expect(body).toEqual({
        result: {
          predictions: [
            { description: 'Avenida Paulista 1578, São Paulo, Brazil' },
            { description: 'Rua Augusta 1500, São Paulo, Brazil' },
          ],
        },
      });
    });

    it('answers an empty list for an address it does not know, and refuses an empty text', async () => {
      expect(
        (await post('customFields-getPlacePredictions', { queryText: 'Atlantis' })).body,
      ).toEqual({ result: { predictions: [] } });
      expect((await post('customFields-getPlacePredictions', { queryText: '  ' })).status).toBe(
        400,
      );
    });
  });

  describe('option counters', () => {
    // From the seeded 2 and 0, two adds reach 3 and 1, which limits of 3 and 1 just allow. A limit
    // of 2 on option 0 refuses the whole call, though option 1 has room. On a limited field, an
    // option without a figure takes nobody.
    it.each([
      ['the last place of an option', [{ EnUS_Limit_0: 3 }, { EnUS_Limit_1: 1 }], 200],
      ['a place past the limit', [{ EnUS_Limit_0: 2 }, { EnUS_Limit_1: 5 }], 409],
      ['an option of a limited field with no figure', [{}, { EnUS_Limit_1: 5 }], 409],
    ])('takes or refuses %s', async (_case, optionsLimit, status) => {
      await limitPlaces(optionsLimit);
      const reply = await counters(['add', 'add']);
      expect(reply.status).toBe(status);
      // a refusal changes no option, not even the one that had room
      expect(await storedCounts()).toEqual(
        status === 200
          ? [{ EnUS_Limit_0: 3 }, { EnUS_Limit_1: 1 }, {}]
          : [{ EnUS_Limit_0: 2 }, { EnUS_Limit_1: 0 }, {}],
      );
    });

    it('gives the one last place to exactly one of two calls at once', async () => {
      await limitPlaces([{ EnUS_Limit_0: 3 }]);
      const replies = await Promise.all([counters(['add']), counters(['add'])]);
      // Sorted because either call may win. With 2 of 3 places taken, both could succeed if the
      // count were read and written in separate steps.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      expect(await storedCounts()).toEqual([{ EnUS_Limit_0: 3 }, { EnUS_Limit_1: 0 }, {}]);
    });

    it('still frees a place of a full option', async () => {
      await limitPlaces([{ EnUS_Limit_0: 2 }]);
      // A removal counts only for the option in the caller's stored answer, so Ana must have
      // chosen option 0 before 2 can drop to 1.
      await answered(0);
      expect((await counters(['remove'])).status).toBe(200);
      expect(await storedCounts()).toEqual([{ EnUS_Limit_0: 1 }, { EnUS_Limit_1: 0 }, {}]);
    });

    it('adds a place to the option chosen and frees one of the option given up, in one change', async () => {
      await answered(0);
      // No limit is set here. Option 0 goes 2 - 1 = 1, option 1 goes 0 + 1 = 1, and 'none' leaves
      // option 2 without a counter.
      const { status, body } = await counters(['remove', 'add', 'none']);
      expect(status).toBe(200);
      const expected = [{ EnUS_Limit_0: 1 }, { EnUS_Limit_1: 1 }, {}];
      expect(body).toEqual({ code: 200, result: { optionsCount: expected } });
      expect(await storedCounts()).toEqual(expected);
    });

    it('creates the counter of an option that had none and never counts below zero', async () => {
      await answered(1);
      // Option 1 is at 0 and stays there, although the removal matches Ana's answer; option 2 gets
      // its first counter at 1.
      await counters(['none', 'remove', 'add']);
      expect(await storedCounts()).toEqual([
        { EnUS_Limit_0: 2 },
        { EnUS_Limit_1: 0 },
        { EnUS_Limit_2: 1 },
      ]);
    });

    it('keeps each language under its own keys', async () => {
      // The key joins language and option index, so a French add leaves the English 2 as it is.
      await counters(['add'], { lang: 'FrFR' });
      expect(await storedCounts()).toEqual([
        { EnUS_Limit_0: 2, FrFR_Limit_0: 1 },
        { EnUS_Limit_1: 0 },
        {},
      ]);
    });

    it('frees no place for a caller whose stored answer is another option, or who has none', async () => {
      // No event user is stored yet, so the removal is answered with 200 but frees nothing.
      expect((await counters(['remove'])).status).toBe(200);
      await answered(1);
      // Ana's answer is option 1 while these calls free option 0; if a single one were honoured,
      // the 2 would drop.
      const replies = await Promise.all(Array.from({ length: 50 }, () => counters(['remove'])));
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      expect(await storedCounts()).toEqual([{ EnUS_Limit_0: 2 }, { EnUS_Limit_1: 0 }, {}]);
    });

    it('counts the places of an option across languages, also under 60 parallel calls', async () => {
      const languages = ['ArAR', 'DeDE', 'EnUS', 'EsES', 'FrFR', 'PtBR'];
      await documents.set(FIELD_PATH, {
        uid: 'menu',
        eventId: 'ev1',
        moduleId: 'attendees',
        moduleType: 1,
        order: 0,
        optionsCount: [],
      });
      // Each of the six languages gets a limit of 1 for option 0, and ten calls follow in each.
      // Counting per language would let six through; the single success expected shows that the
      // languages share one place.
      await limitPlaces([Object.fromEntries(languages.map((lang) => [`${lang}_Limit_0`, 1]))]);
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, index) => counters(['add'], { lang: languages[index % 6] })),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
      expect(replies.filter((reply) => reply.status === 409)).toHaveLength(59);
      const [option] = (await storedCounts()) as Record<string, number>[];
      expect(Object.values(option).reduce((sum, count) => sum + count, 0)).toBe(1);
    });

    it.each([
      ['a visitor who is not signed in', { idToken: null }, 401],
      ['an unknown operation', { changeOperations: ['add', 'double'] }, 400],
      ['an id with a path separator', { moduleId: 'attendees/../x' }, 400],
      ['an unknown language', { lang: 'xx' }, 400],
      ['a field the module does not hold', { customField: { uid: 'other' } }, 404],
    ])('refuses %s and changes nothing', async (_case, change, status) => {
      // Takes the token out of the row so that it is not posted in the body; a row that gives null
      // overrides the default and sends an unsigned call.
      const { idToken, ...body } = { idToken: token, ...change } as Record<string, unknown>;
      const reply = await post(
        'customFields-updateCustomFieldSelectOptionNumber',
        {
          eventId: 'ev1',
          moduleId: 'attendees',
          customField: { uid: 'menu' },
          lang: 'EnUS',
          changeOperations: ['add'],
          ...body,
        },
        idToken as string | null,
      );
      expect(reply.status).toBe(status);
      expect(await storedCounts()).toEqual([{ EnUS_Limit_0: 2 }, { EnUS_Limit_1: 0 }, {}]);
    });
  });
});
