/*
 * Runs the appointments service against an in-memory document database and checks what it leaves
 * behind: stored statuses, chat messages, pushes and calendar files. A test seeds documents
 * through the bare engine, calls the service as a given user, then reads the result back through
 * the bare engine. Each user's service sits in its own child injector, whose writes pass the
 * database rules for that user, while acceptances go to the shared handler running with full
 * rights on the same engine. Because the engine is shared, one user's change is visible to the
 * next, which the tests on stale views and simultaneous acceptances depend on. Chats, pushes and
 * calendar export are stubs that record what they receive.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { firstValueFrom, from, map, of } from 'rxjs';
import { FirestoreService } from '../../../core/firestore';
import { Chat, Event, EventUser, Module } from '../../../core/models';
import { ClockService } from '../../../core/services/clock.service';
import { CLOUD_BACKEND, CloudBackend } from '../../../platform/cloud/cloud-backend';
import { DocumentData } from '../../../platform/cloud/documents.port';
import { EmbeddedDocuments } from '../../../platform/cloud/embedded/documents/engine';
import { memoryPersistence } from '../../../platform/cloud/embedded/documents/persistence';
import { appWriteRules } from '../../../platform/cloud/embedded/documents/write-rules';
import { acceptAppointment } from '../../../platform/cloud/embedded/functions/appointment-handlers';
import { guardedFor, serverRules } from '../../../platform/cloud/server-rules';
import { GetAllChats, GetAllModules, rootReducers } from '../../../store';
import { ChatPeopleService } from '../../services/chat-people.service';
import { ChatsService } from '../../services/chats.service';
import { NotificationsService } from '../../services/notifications.service';
import { VisiosService } from '../../services/visios.service';
import { CalendarService } from '../../../platform/calendar/calendar.service';
import { calendarLink } from '../../../platform/calendar/calendar-links';
import { CalendarEntry, buildIcsCalendar } from '../../../platform/calendar/ics-file';
import { parseCalendar } from '../../../platform/calendar/ics-parse.testing';
import {
  AppointmentTimeSlot,
  AppointmentTimeSlotStatus as S,
  StoredAppointmentTimeSlot,
} from '../models';
import { AppointmentChangeError, AppointmentsService } from './appointments.service';

const EVENT = { uid: 'ev', timezone: 'Europe/Paris', language: 'EnUS' } as unknown as Event;
const MODULE = 'apm';
const CHATS = 'chm';
/**
 * 10:00 in Paris summer time, so 08:00 UTC. It is the third of the half-hour slots that RULE opens
 * from 09:00, and it keeps its written offset because stored values are compared as strings.
 */
const START = '2024-05-10T10:00:00.000+02:00';
const APPOINTMENTS = `events/ev/modules/${MODULE}/appointments`;
/**
 * The tests' clock stands nine days before the slots of 10 May, so they lie in the future on
 * whatever day the tests run.
 */
const NOW = Date.parse('2024-05-01T08:00:00Z');

/**
 * Everything is derived from the uid so that assertions can name a user by one letter: 'a' is
 * called 'A' and is reached by the push id 'push-a'. The language must match the one whose
 * translations are loaded in the setup.
 */
const user = (uid: string, groups: string[] = []): EventUser =>
  ({
    uid,
    eventId: 'ev',
    moduleId: 'att',
    type: 5,
    name: uid.toUpperCase(),
    groups,
    options: { notifOneSignalConfig: { userId: `push-${uid}` } },
    updatedSettings: { language: 'EnUS', accessModule: {}, accessModulesArray: [] },
  }) as EventUser;

const chat = (uid: string, members: [string, string]): Chat => ({
  uid,
  eventId: 'ev',
  moduleId: CHATS,
  type: 0,
  members,
});

/** A request stored as its applicant wrote it. */
function request(uid: string, from: string, to: string, rule = 'r1', start = START): DocumentData {
  // The subject names both parties, so a notice found in a chat tells which request it came from:
  // 'b meets a' cannot be mistaken for 'a meets b'. The status is pending; tests that need another
  // one spread this object and override it afterwards.
  return {
    uid,
    startDateTime: start,
    duration: 30,
    sourceRuleId: rule,
    subject: `${from} meets ${to}`,
    status: S.APPOINTMENT_PENDING,
    applicant: { uid: from, name: from.toUpperCase() },
    invited: { uid: to, name: to.toUpperCase() },
    eventId: 'ev',
    moduleId: MODULE,
    urlVisio: '',
  };
}

/**
 * Goes through the model's own reader, so tests hold the same kind of object the service is given.
 * The cast also lets a test pass a partial record, such as a free slot with just a start, a
 * duration and a rule.
 */
const readSlot = (data: unknown) =>
  AppointmentTimeSlot.fromDatabaseFormat(data as StoredAppointmentTimeSlot);

/**
 * Two hours cut into steps of 30 minutes give four slots: 09:00, 09:30, 10:00 and 10:30. Both
 * sides are 'allUsers', as the fixture users belong to no group.
 */
const RULE = {
  uid: 'r1',
  slots: {
    startDateTime: '2024-05-10T09:00:00.000+02:00',
    endDateTime: '2024-05-10T11:00:00.000+02:00',
    minutesInterval: 30,
  },
  groups: [{ applicantGroupId: 'allUsers', invitedGroupId: 'allUsers' }],
};

describe('AppointmentsService', () => {
  let engine: EmbeddedDocuments;
  // Pairs of users for whom a chat was asked that is not among the three known ones. It stays
  // empty as long as nobody is written to outside those chats.
  let created: Array<[string, string]>;
  let pushes: ReturnType<typeof vi.fn>;
  // How many of the coming createMessage calls still fail. A count, unlike a flag, lets a test
  // outlast repeated attempts.
  let failMessages: number;
  let files: Array<[string, string]>;

  // The order matters: the engine must be open before the providers are built, because backendAs
  // reads it at once, and the module must be configured before the first TestBed.inject, which
  // freezes it. Reopening the engine here gives each test an empty database.
  beforeEach(async () => {
    engine = await EmbeddedDocuments.open(memoryPersistence());
    created = [];
    failMessages = 0;
    files = [];
    pushes = vi.fn().mockReturnValue(of({}));
    // the chat writes are the chats service's: here they land unguarded in the same database
    const chats = {
      getOrCreateChat: vi.fn(async (_event: Event, module: Module, a: string, b: string) => {
        // Membership is tested without regard to order, so (b, a) finds the same chat as (a, b).
        // These three chats also appear in the store and in the seeded documents below; the lists
        // must stay alike, or a message could go to a chat that the database does not hold.
        const known = [
          chat('c-ab', ['a', 'b']),
          chat('c-bd', ['b', 'd']),
          chat('c-be', ['b', 'e']),
        ].find((each) => each.members.includes(a) && each.members.includes(b));
        if (known) return known;
        created.push([a, b]);
        return chat(`c-${a}${b}`, [a, b]);
      }),
      createMessage: vi.fn(async (e: string, m: string, c: string, message: DocumentData) => {
        // Throws before anything is written, so a failed call leaves no message behind.
        if (failMessages > 0) {
          failMessages--;
          throw new Error('offline');
        }
        // The id is put on the caller's own object, which lets the caller refer to the message
        // once the call resolves. What is stored is a shallow copy, and an id that is already set
        // is kept.
        message['uid'] ||= engine.createId(`events/${e}/modules/${m}/chats/${c}/chat-messages`);
        await engine.set(`events/${e}/modules/${m}/chats/${c}/chat-messages/${message['uid']}`, {
          ...message,
        });
      }),
      updateChat: vi.fn().mockResolvedValue(undefined),
    };
    // The backend provided here has nobody signed in. Tests obtain the service through serviceAs,
    // which puts a backend with a user in front of this one; the remaining stubs are shared by all
    // users of a test.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideStore(rootReducers as never),
        { provide: CLOUD_BACKEND, useValue: backendAs(null) },
        { provide: ChatsService, useValue: chats },
        { provide: NotificationsService, useValue: { sendNotification: pushes } },
        { provide: VisiosService, useValue: {} },
        {
          provide: CalendarService,
          useValue: {
            // The file is really built, with a fixed creation time, and only the download is
            // replaced. The text can therefore be parsed back in the export test. The void
            // discards the length that push returns.
            exportFile: async (name: string, entries: CalendarEntry[]) =>
              void files.push([
                name,
                buildIcsCalendar({ productId: 'Zorla', entries, createdAt: NOW }),
              ]),
            link: calendarLink,
          },
        },
      ],
    });
    // Must come before the first service is created, so that no code sees the real time.
    vi.spyOn(TestBed.inject(ClockService), 'now').mockReturnValue(NOW);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('EnUS', {
      appointments: {
        notification: {
          pending: 'Appointment request {{date}} : {{subject}}',
          accepted: 'The appointment "{{subject}}" has been accepted.',
          rejected_automatically: 'The appointment "{{subject}}" has been rejected automatically.',
          cancelled_automatically:
            'The appointment "{{subject}}" has been cancelled automatically.',
        },
      },
    });
    translate.use('EnUS');
    const store = TestBed.inject(Store);
    // The module options start out empty. The availability test dispatches the same action again
    // with an option set to see the offered slots change.
    store.dispatch(
      GetAllModules({
        payload: [
          { uid: MODULE, type: 29, habilitedApp: true, options: {} },
          { uid: CHATS, type: 60 },
        ] as unknown as Module[],
        eventId: 'ev',
      }),
    );
    store.dispatch(
      GetAllChats({
        payload: [chat('c-ab', ['a', 'b']), chat('c-bd', ['b', 'd']), chat('c-be', ['b', 'e'])],
        eventId: 'ev',
      }),
    );
    // Written through the bare engine, as no user's rights would cover rules, chats and other
    // people's records together.
    await seed({
      [`events/ev/modules/${MODULE}/timeSlotsRules/r1`]: RULE,
      // the chats whose appointment cards the parties answer
      ...Object.fromEntries(
        [chat('c-ab', ['a', 'b']), chat('c-bd', ['b', 'd']), chat('c-be', ['b', 'e'])].map(
          (each) => [`events/ev/modules/${CHATS}/chats/${each.uid}`, { ...each }],
        ),
      ),
      ...Object.fromEntries(
        ['a', 'b', 'c', 'd', 'e'].map((uid) => [
          `events/ev/modules/att/event-users/${uid}`,
          user(uid),
        ]),
      ),
    });
  });
  // The injector is torn down first, so services are destroyed while their database is still open.
  afterEach(() => {
    TestBed.resetTestingModule();
    engine.close();
  });

  // Each call gives a new guarded view of the one engine: the identity differs, the data does not.
  // With null, the rules see a caller who is not signed in. Tests also use a view directly, to try
  // writes that do not pass through the service.
  function backendAs(uid: string | null): CloudBackend {
    const documents = engine.guarded(
      appWriteRules(async () => (uid ? { uid, claims: { type: 5 } } : null)),
    );
    return { kind: 'embedded', documents } as unknown as CloudBackend;
  }

  /**
   * The back end's functions as a tab signed in as that user calls them: the shared handler runs
   * on the same database with the back end's rights.
   */
  function functionsAs(uid: string): Pick<HttpClient, 'post'> {
    // The address is ignored, so any post runs the acceptance handler. The handler starts when
    // post is called, not on subscription, unlike a real HttpClient request; subscribing twice
    // would not run it twice. It receives the bare engine, which is why it can change requests
    // that the caller may not read.
    return {
      post: ((_url: string, body: unknown) =>
        from(
          Promise.resolve(
            acceptAppointment.handle({
              caller: { uid, claims: {} },
              body,
              facilities: { documents: engine },
            } as never),
          ),
        ).pipe(
          map((reply) => {
            // The handler reports a refusal as a reply carrying an HTTP status, whereas HttpClient
            // reports it as an error. A reply with status 409, for instance, becomes an
            // HttpErrorResponse with that status and the reply's body as its error; a reply with
            // no numeric status, or one below 400, passes unchanged.
            const refused = reply as { status?: number; body?: unknown };
            if (typeof refused.status === 'number' && refused.status >= 400)
              throw new HttpErrorResponse({ status: refused.status, error: refused.body });
            return reply;
          }),
        )) as never,
    };
  }

  /** The service of a tab signed in as that user: its writes meet the database's rules. */
  function serviceAs(uid: string): AppointmentsService {
    // FirestoreService and ChatPeopleService are listed again so that they are built in this child
    // injector on the user's own backend. Taken from the parent, they would be built on the
    // backend with nobody signed in. The store, the clock and the chat and push stubs do come from
    // the parent, so what two users do is recorded in one place.
    return Injector.create({
      providers: [
        { provide: HttpClient, useValue: functionsAs(uid) },
        { provide: CLOUD_BACKEND, useValue: backendAs(uid) },
        { provide: FirestoreService },
        { provide: ChatPeopleService },
        { provide: AppointmentsService },
      ],
      parent: TestBed.inject(Injector),
    }).get(AppointmentsService);
  }

  async function seed(documents: Record<string, DocumentData>): Promise<void> {
    // Written one after the other through the bare engine, past the rules. That is how a test can
    // start from a state no single user could write, such as an accepted request with the other
    // party's rating on it.
    for (const [path, data] of Object.entries(documents)) await engine.set(path, data);
  }

  // Gives undefined when there is no such document, so a deleted request cannot pass for a pending
  // one.
  const statusOf = async (uid: string) =>
    (await engine.get(`${APPOINTMENTS}/${uid}`)).data()?.['status'];
  // Each call builds a new object from the database. Two calls therefore give two independent
  // views, as two open tabs would have.
  const slotOf = async (uid: string) =>
    readSlot((await engine.get(`${APPOINTMENTS}/${uid}`)).data());
  // The query asks for no order, so tests sort the contents or look a message up by its uid.
  const messagesOf = async (chatId: string) =>
    (
      await engine.getQuery(
        { kind: 'collection', path: `events/ev/modules/${CHATS}/chats/${chatId}/chat-messages` },
        [],
      )
    ).docs.map((doc) => doc.data());

  it('stores a request, posts it with the typed text in the parties’ chat and pushes the pending notice', async () => {
    const slot = new AppointmentTimeSlot(
      DateTime.fromISO(START, { setZone: true }),
      30,
      'r1',
      'Demo',
      S.APPOINTMENT_PENDING,
      { uid: 'a', name: 'A' },
      { uid: 'b', name: 'B' },
      undefined,
      'ev',
      MODULE,
    );
    // The user passed in has a picture, but the stored applicant below is just a uid and a name.
    // The picture is expected in the chat's summary instead.
    const result = await serviceAs('a').createAppointmentRequest(
      EVENT,
      MODULE,
      { ...user('a'), photoUrl: 'https://pictures.example/a.png' },
      slot,
      'Hello',
    );
    expect(result).toEqual({ noticeSent: true });
    expect((await engine.get(`${APPOINTMENTS}/${slot.uid}`)).data()).toEqual({
      startDateTime: START,
      duration: 30,
      status: S.APPOINTMENT_PENDING,
      subject: 'Demo',
      applicant: { uid: 'a', name: 'A' },
      invited: { uid: 'b', name: 'B' },
      eventId: 'ev',
      moduleId: MODULE,
      uid: slot.uid,
      sourceRuleId: 'r1',
    });
    const [message] = await messagesOf('c-ab');
    expect(message).toMatchObject({ type: 0, content: 'Hello', sender: { uid: 'a' } });
    // Compared after the call, when the slot carries the uid it was stored under, so the card in
    // the chat points at the stored request.
    expect(message['appointment']).toEqual(slot.toDatabaseFormat());
    // the chat's summary keeps the sender's picture, unlike a message typed in the chat
    const chats = TestBed.inject(ChatsService) as unknown as {
      updateChat: ReturnType<typeof vi.fn>;
    };
    expect(chats.updateChat).toHaveBeenCalledWith(
      'ev',
      CHATS,
      'c-ab',
      expect.objectContaining({
        lastMessageId: message['uid'],
        lastMessageUser: expect.objectContaining({
          uid: 'a',
          name: 'A',
          photoUrl: 'https://pictures.example/a.png',
        }),
      }),
    );
    // Waits instead of asserting at once, as the push need not have gone out by the time the call
    // resolves.
    await vi.waitFor(() => expect(pushes).toHaveBeenCalled());
    // The push is addressed to b alone, the user on the receiving end, and names the chat module
    // rather than the appointments one.
    const [, moduleId, headings, contents, ids] = pushes.mock.calls[0];
    expect([moduleId, headings.en, ids]).toEqual([CHATS, 'Appointment', ['push-b']]);
    // The date is shown at the slot's local hour: 10:00 with offset +02:00 reads 10:00 AM, not the
    // 8:00 AM of UTC. The text stands unchanged under the French key as well.
    expect(contents.en).toBe('Appointment request Fri, 05/10, 10:00 AM : Demo');
    expect(contents.fr).toBe(contents.en);
  });

  it('reports a stored request whose chat notice failed as stored, with the notice not sent', async () => {
    // More than one failure, so that the notice still fails if it is attempted again.
    failMessages = 5;
    const slot = readSlot(request('', 'a', 'b'));
    // The service sets the uid on this object while storing it, which is how the document can be
    // looked up below although its notice failed.
    slot.uid = undefined;
    const result = await serviceAs('a').createAppointmentRequest(
      EVENT,
      MODULE,
      user('a'),
      slot,
      'Hi',
    );
    expect(result).toEqual({ noticeSent: false });
    expect(await statusOf(slot.uid!)).toBe(S.APPOINTMENT_PENDING);
  });

  // The signed-in user is a, but the slot names b as its applicant. The test settles the kind of
  // error, not which layer refuses.
  it('refuses a request written in another user’s name', async () => {
    const slot = readSlot(request('', 'b', 'c'));
    slot.uid = undefined;
    await expect(
      serviceAs('a').createAppointmentRequest(EVENT, MODULE, user('a'), slot, 'Hi'),
    ).rejects.toBeInstanceOf(AppointmentChangeError);
  });

  it('on an acceptance closes the pending requests at the slot that involve either party, and no others', async () => {
    // The slot at stake is rule r1 at 10:00. The first five requests are for that slot and involve
    // a, b or both; 'ab-r2' shares the hour but comes from another rule, and 'ab-later' shares the
    // rule but starts at 10:30, so neither may be touched.
    await seed({
      [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b'),
      [`${APPOINTMENTS}/ac`]: request('ac', 'a', 'c'),
      [`${APPOINTMENTS}/db`]: request('db', 'd', 'b'),
      [`${APPOINTMENTS}/ba`]: request('ba', 'b', 'a'),
      [`${APPOINTMENTS}/be`]: request('be', 'b', 'e'),
      [`${APPOINTMENTS}/ab-r2`]: request('ab-r2', 'a', 'b', 'r2'),
      [`${APPOINTMENTS}/ab-later`]: request(
        'ab-later',
        'a',
        'b',
        'r1',
        '2024-05-10T10:30:00.000+02:00',
      ),
      [`events/ev/modules/${CHATS}/chats/c-ab/chat-messages/m1`]: {
        uid: 'm1',
        eventId: 'ev',
        type: 0,
        content: 'Hello',
        appointment: request('ab', 'a', 'b'),
      },
    });
    const accepted = await slotOf('ab');
    const status = await serviceAs('b').changeTimeSlotStatus(
      EVENT,
      MODULE,
      accepted.applicant!,
      user('b'),
      [accepted],
      S.APPOINTMENT_ACCEPTED,
    );
    expect(status).toBe(S.APPOINTMENT_ACCEPTED);
    // On success the object passed in follows the stored status. After a refusal it keeps its old
    // one, as the test on a request cancelled meanwhile shows.
    expect(accepted.status).toBe(S.APPOINTMENT_ACCEPTED);
    const statuses = Object.fromEntries(
      await Promise.all(
        ['ab', 'ac', 'db', 'ba', 'be', 'ab-r2', 'ab-later'].map(async (uid) => [
          uid,
          await statusOf(uid),
        ]),
      ),
    );
    // Who applied decides between the two automatic outcomes. 'ac' was made by a, whose own
    // request has just been accepted, so it counts as cancelled; 'db', 'ba' and 'be' involve b,
    // who accepted something else, and count as rejected. A slot is told apart by its rule and its
    // start together, which is why the last two stay pending.
    expect(statuses).toEqual({
      ab: S.APPOINTMENT_ACCEPTED,
      ac: S.APPOINTMENT_CANCELLED_AUTOMATICALLY,
      db: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
      ba: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
      be: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
      'ab-r2': S.APPOINTMENT_PENDING,
      'ab-later': S.APPOINTMENT_PENDING,
    });
    // the request's own message follows its status; the notices come as new cards
    const inAB = await messagesOf('c-ab');
    expect(inAB.find((m) => m['uid'] === 'm1')?.['appointment']).toMatchObject({
      status: S.APPOINTMENT_ACCEPTED,
    });
    expect(inAB.map((m) => m['content']).sort()).toEqual([
      'Hello',
      'The appointment "a meets b" has been accepted.',
      'The appointment "b meets a" has been rejected automatically.',
    ]);
    expect((await messagesOf('c-bd')).map((m) => m['content'])).toEqual([
      'The appointment "d meets b" has been rejected automatically.',
    ]);
    expect((await messagesOf('c-be')).map((m) => m['content'])).toEqual([
      'The appointment "b meets e" has been rejected automatically.',
    ]);
    // a's request to c is between two other users: its document changes, nobody is told
    expect(created).toEqual([]);
    // Four pushes for four notices: a hears that 'ab' was accepted and that 'ba' was rejected, d
    // hears about 'db' and e about 'be'. Nothing goes to b, who made the change. The fifth
    // argument of a push is the list of recipients.
    await vi.waitFor(() => expect(pushes).toHaveBeenCalledTimes(4));
    expect(pushes.mock.calls.map((call) => call[4][0]).sort()).toEqual([
      'push-a',
      'push-a',
      'push-d',
      'push-e',
    ]);
  });

  it('an attendee who accepts under the read rules closes every request the acceptance rules out, reading nothing he may not', async () => {
    await seed({
      [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b'),
      [`${APPOINTMENTS}/ac`]: request('ac', 'a', 'c'),
      [`${APPOINTMENTS}/db`]: request('db', 'd', 'b'),
      [`${APPOINTMENTS}/ba`]: request('ba', 'b', 'a'),
      [`${APPOINTMENTS}/be`]: request('be', 'b', 'e'),
    });
    // every read and query of b's tab meets the server rules, as on the local server
    const guarded = guardedFor(
      engine,
      async () => ({ uid: 'b', claims: { type: 5 } }),
      serverRules(),
    );
    // the local server logs each refused query: the normal flow asks for none
    const refused: unknown[] = [];
    // Delegates to the guarded documents through the prototype and replaces getQuery alone. A
    // refused query is noted by its constraints and its error thrown on, so the service behaves as
    // it would without the wrapper.
    const documents: typeof guarded = Object.assign(Object.create(guarded), {
      getQuery: ((...args: Parameters<typeof guarded.getQuery>) =>
        guarded.getQuery(...args).catch((error: unknown) => {
          refused.push(args[1]);
          throw error;
        })) as typeof guarded.getQuery,
    });
    // Built as in serviceAs, but on documents whose reads are guarded too; there, the rules used
    // are those for writes.
    const service = Injector.create({
      providers: [
        { provide: HttpClient, useValue: functionsAs('b') },
        { provide: CLOUD_BACKEND, useValue: { kind: 'embedded', documents } },
        { provide: FirestoreService },
        { provide: ChatPeopleService },
        { provide: AppointmentsService },
      ],
      parent: TestBed.inject(Injector),
    }).get(AppointmentsService);
    const accepted = await slotOf('ab');
    await expect(
      service.changeTimeSlotStatus(
        EVENT,
        MODULE,
        accepted.applicant!,
        user('b'),
        [accepted],
        S.APPOINTMENT_ACCEPTED,
      ),
    ).resolves.toBe(S.APPOINTMENT_ACCEPTED);
    const statuses = Object.fromEntries(
      await Promise.all(
        ['ab', 'ac', 'db', 'ba', 'be'].map(async (uid) => [uid, await statusOf(uid)]),
      ),
    );
    // a's request to c is one that b may not read: the function closes it all the same
    expect(statuses).toEqual({
      ab: S.APPOINTMENT_ACCEPTED,
      ac: S.APPOINTMENT_CANCELLED_AUTOMATICALLY,
      db: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
      ba: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
      be: S.APPOINTMENT_REJECTED_AUTOMATICALLY,
    });
    // The statuses could be right even if the service had tried a forbidden query and swallowed
    // the error. This list shows whether it did.
    expect(refused).toEqual([]);
  });

  it('lets only the invited user accept or reject, and only a party cancel', async () => {
    await seed({ [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b') });
    // a is the applicant and so may neither accept nor reject the request; c is no party to it and
    // may not even cancel it.
    const cases: Array<[string, S]> = [
      ['a', S.APPOINTMENT_ACCEPTED],
      ['c', S.APPOINTMENT_ACCEPTED],
      ['a', S.APPOINTMENT_REJECTED],
      ['c', S.APPOINTMENT_CANCELLED],
    ];
    for (const [uid, status] of cases) {
      // Read again for each case, so that no attempt starts from an object an earlier one has
      // handled.
      const slot = await slotOf('ab');
      await expect(
        serviceAs(uid).changeTimeSlotStatus(
          EVENT,
          MODULE,
          slot.applicant!,
          user(uid),
          [slot],
          status,
        ),
      ).rejects.toMatchObject({ key: 'appointments.errors.not_a_party' });
    }
    expect(await statusOf('ab')).toBe(S.APPOINTMENT_PENDING);
    // the database's rules refuse the same writes made around the service
    const asC = backendAs('c').documents;
    await expect(
      asC.update(`${APPOINTMENTS}/ab`, { status: S.APPOINTMENT_ACCEPTED }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      asC.update(`${APPOINTMENTS}/ab`, { status: S.APPOINTMENT_REJECTED_AUTOMATICALLY }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const asA = backendAs('a').documents;
    await expect(
      asA.update(`${APPOINTMENTS}/ab`, { status: S.APPOINTMENT_ACCEPTED }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Being a party is not enough: a may not write into b's half of the document either.
    await expect(asA.update(`${APPOINTMENTS}/ab`, { 'invited.name': 'X' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The permitted counterpart of the refusals above: an applicant may withdraw a request that is
    // still pending.
    const slot = await slotOf('ab');
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      slot.applicant!,
      user('a'),
      [slot],
      S.APPOINTMENT_CANCELLED,
    );
    expect(await statusOf('ab')).toBe(S.APPOINTMENT_CANCELLED);
  });

  it('does not bring back a request cancelled while the acceptance was on its way', async () => {
    await seed({ [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b') });
    // Both views are taken while the request is pending. b's is out of date once a has cancelled,
    // and the acceptance must be judged by the stored status, not by the one b saw.
    const seenByB = await slotOf('ab');
    const seenByA = await slotOf('ab');
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      seenByA.applicant!,
      user('a'),
      [seenByA],
      S.APPOINTMENT_CANCELLED,
    );
    // The error carries the status found in the database, so the caller can tell what happened in
    // the meantime.
    await expect(
      serviceAs('b').changeTimeSlotStatus(
        EVENT,
        MODULE,
        seenByB.applicant!,
        user('b'),
        [seenByB],
        S.APPOINTMENT_ACCEPTED,
      ),
    ).rejects.toMatchObject({
      key: 'appointments.errors.status_changed',
      currentStatus: S.APPOINTMENT_CANCELLED,
    });
    expect(await statusOf('ab')).toBe(S.APPOINTMENT_CANCELLED);
    expect(seenByB.status).toBe(S.APPOINTMENT_PENDING);
  });

  it('books a slot once when two users accept two requests of one applicant at the same moment', async () => {
    await seed({
      [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b'),
      [`${APPOINTMENTS}/ac`]: request('ac', 'a', 'c'),
    });
    const [ab, ac] = [await slotOf('ab'), await slotOf('ac')];
    // allSettled, because one of the two calls is expected to fail and Promise.all would reject on
    // it. Which one wins is left open: the assertions count outcomes and sort them instead of
    // naming a winner.
    const results = await Promise.allSettled([
      serviceAs('b').changeTimeSlotStatus(
        EVENT,
        MODULE,
        ab.applicant!,
        user('b'),
        [ab],
        S.APPOINTMENT_ACCEPTED,
      ),
      serviceAs('c').changeTimeSlotStatus(
        EVENT,
        MODULE,
        ac.applicant!,
        user('c'),
        [ac],
        S.APPOINTMENT_ACCEPTED,
      ),
    ]);
    const statuses = [await statusOf('ab'), await statusOf('ac')];
    expect(statuses.filter((status) => status === S.APPOINTMENT_ACCEPTED)).toHaveLength(1);
    // the winner's acceptance closed the loser's request, one of the same applicant's
    expect(
      statuses.filter((status) => status === S.APPOINTMENT_CANCELLED_AUTOMATICALLY),
    ).toHaveLength(1);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('offers the slots free for both users, as the module says', async () => {
    // Asks anew through a fresh service each time and takes the first list emitted, so each call
    // reflects the database and the store as they are at that moment.
    const free = async () =>
      (
        await firstValueFrom(
          serviceAs('a').getAvailableTimeSlotsByDayForUser('ev', MODULE, user('a'), 'b'),
        )
      ).flatMap((day) => day.slots.map((slot) => slot.startDateTime.toFormat('HH:mm')));
    expect(await free()).toEqual(['09:00', '09:30', '10:00', '10:30']);
    // One obstacle for each slot: b has switched 09:00 off, has an accepted appointment at 09:30,
    // has a pending request of their own at 10:00 and a pending request from c at 10:30.
    await seed({
      [`${APPOINTMENTS}/b-off`]: {
        ...request('b-off', 'b', 'x', 'r1', '2024-05-10T09:00:00.000+02:00'),
        invited: null,
        status: S.TIME_SLOT_DISABLED,
      },
      [`${APPOINTMENTS}/be`]: {
        ...request('be', 'b', 'e', 'r1', '2024-05-10T09:30:00.000+02:00'),
        status: S.APPOINTMENT_ACCEPTED,
      },
      [`${APPOINTMENTS}/bd`]: request('bd', 'b', 'd', 'r1', '2024-05-10T10:00:00.000+02:00'),
      [`${APPOINTMENTS}/cb`]: request('cb', 'c', 'b', 'r1', '2024-05-10T10:30:00.000+02:00'),
    });
    // The switched-off and the booked slot are gone. Pending requests do not take a slot away by
    // default.
    expect(await free()).toEqual(['10:00', '10:30']);
    TestBed.inject(Store).dispatch(
      GetAllModules({
        payload: [
          {
            uid: MODULE,
            type: 29,
            habilitedApp: true,
            options: { autoHidePendingAppointmentsAvailability: true },
          },
          { uid: CHATS, type: 60 },
        ] as unknown as Module[],
        eventId: 'ev',
      }),
    );
    // With the option on, the slot b has applied for at 10:00 disappears too. The one at 10:30
    // stays, since there b is merely the invited user and has not answered.
    expect(await free()).toEqual(['10:30']);
  });

  it('switches a free slot off for its owner and on again, and refuses another user’s slot', async () => {
    const free = readSlot({ startDateTime: START, duration: 30, sourceRuleId: 'r1' });
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      user('a'),
      user('a'),
      [free],
      S.TIME_SLOT_DISABLED,
    );
    // The new document's id is not known to the caller, so it is found by reading the whole
    // collection, which held nothing before.
    const [off] = (await engine.getQuery({ kind: 'collection', path: APPOINTMENTS }, [])).docs.map(
      (doc) => doc.data(),
    );
    expect(off).toMatchObject({
      status: S.TIME_SLOT_DISABLED,
      applicant: { uid: 'a', name: 'A' },
      invited: null,
      startDateTime: START,
    });
    // The object passed in is not given the new document's uid. It still stands for a slot without
    // a document and is used as one further down.
    expect(free.uid).toBeFalsy();
    const stored = await slotOf(String(off['uid']));
    await expect(
      serviceAs('b').changeTimeSlotStatus(
        EVENT,
        MODULE,
        user('b'),
        user('b'),
        [stored],
        S.TIME_SLOT_ENABLED,
      ),
    ).rejects.toMatchObject({ key: 'appointments.errors.not_a_party' });
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      user('a'),
      user('a'),
      [stored],
      S.TIME_SLOT_ENABLED,
    );
    // An enabled slot is the absence of a document: switching on deletes the record and stores no
    // 'enabled' status.
    expect((await engine.get(`${APPOINTMENTS}/${off['uid']}`)).exists()).toBe(false);
    // a slot without a document switched on: nothing to do
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      user('a'),
      user('a'),
      [free],
      S.TIME_SLOT_ENABLED,
    );
    expect(
      (await engine.getQuery({ kind: 'collection', path: APPOINTMENTS }, [])).docs,
    ).toHaveLength(0);
  });

  it('frees the slot of a cancelled appointment, so that another request there can be accepted', async () => {
    await seed({
      [`${APPOINTMENTS}/ab`]: request('ab', 'a', 'b'),
      [`${APPOINTMENTS}/cb`]: request('cb', 'c', 'b', 'r1', '2024-05-10T10:00:00.000+02:00'),
    });
    const ab = await slotOf('ab');
    await serviceAs('b').changeTimeSlotStatus(
      EVENT,
      MODULE,
      ab.applicant!,
      user('b'),
      [ab],
      S.APPOINTMENT_ACCEPTED,
    );
    expect(await statusOf('cb')).toBe(S.APPOINTMENT_REJECTED_AUTOMATICALLY);
    // Here a is the applicant cancelling an appointment already accepted. The slot is read again
    // first, so the call starts from the accepted status.
    await serviceAs('a').changeTimeSlotStatus(
      EVENT,
      MODULE,
      user('a'),
      user('a'),
      [await slotOf('ab')],
      S.APPOINTMENT_CANCELLED,
    );
    // Added only now: had it been there at the first acceptance, it would have been rejected
    // automatically along with 'cb', which remains closed after the cancellation.
    await seed({ [`${APPOINTMENTS}/db`]: request('db', 'd', 'b') });
    const db = await slotOf('db');
    await serviceAs('b').changeTimeSlotStatus(
      EVENT,
      MODULE,
      db.applicant!,
      user('b'),
      [db],
      S.APPOINTMENT_ACCEPTED,
    );
    expect([await statusOf('ab'), await statusOf('db')]).toEqual([
      S.APPOINTMENT_CANCELLED,
      S.APPOINTMENT_ACCEPTED,
    ]);
  });

  it('writes only the user’s own feedback, keeping the other party’s and a cancellation made meanwhile', async () => {
    await seed({
      [`${APPOINTMENTS}/ab`]: {
        ...request('ab', 'a', 'b'),
        status: S.APPOINTMENT_ACCEPTED,
        invited: { uid: 'b', name: 'B', notation: 5, commentary: 'Great' },
      },
    });
    const seenByA = await slotOf('ab');
    // Made behind a's back, after a's view was read as accepted. Writing that whole view back
    // would revive the appointment, so the feedback must touch a's own field alone.
    await engine.update(`${APPOINTMENTS}/ab`, { status: S.APPOINTMENT_CANCELLED });
    await serviceAs('a').updateAppointmentFeedback('ev', 'ab', seenByA, 'a', { notation: 3 });
    const stored = (await engine.get(`${APPOINTMENTS}/ab`)).data()!;
    expect(stored['applicant']).toEqual({ uid: 'a', name: 'A', notation: 3 });
    expect(stored['invited']).toEqual({ uid: 'b', name: 'B', notation: 5, commentary: 'Great' });
    expect(stored['status']).toBe(S.APPOINTMENT_CANCELLED);
    await expect(
      serviceAs('c').updateAppointmentFeedback('ev', 'ab', seenByA, 'c', { notation: 1 }),
    ).rejects.toMatchObject({ key: 'appointments.errors.not_a_party' });
    // The same boundary holds in the database's rules: a cannot set b's rating by writing
    // directly.
    await expect(
      backendAs('a').documents.update(`${APPOINTMENTS}/ab`, { 'invited.notation': 1 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Each row gives the signed-in user, the side they write to and the side that must stay as it
  // was. The constant assertion keeps the side names as literal keys.
  it.each([
    ['the applicant', 'a', 'applicant', 'invited'],
    ['the invited user', 'b', 'invited', 'applicant'],
  ] as const)(
    'stores the rating and the comment of %s on their own side',
    async (_case, uid, own, other) => {
      // The computed key comes after the spread so that it replaces that side of the request. In
      // the first row a writes as applicant, and the invited side is seeded as b with a rating of
      // 5.
      await seed({
        [`${APPOINTMENTS}/ab`]: {
          ...request('ab', 'a', 'b'),
          status: S.APPOINTMENT_ACCEPTED,
          [other]: {
            uid: other === 'applicant' ? 'a' : 'b',
            name: other === 'applicant' ? 'A' : 'B',
            notation: 5,
          },
        },
      });
      const slot = await slotOf('ab');
      await serviceAs(uid).updateAppointmentFeedback('ev', 'ab', slot, uid, {
        notation: 2,
        commentary: 'Too short',
      });
      const stored = (await engine.get(`${APPOINTMENTS}/ab`)).data()!;
      expect(stored[own]).toMatchObject({ uid, notation: 2, commentary: 'Too short' });
      expect(stored[other]).toMatchObject({ notation: 5 });
      // The comment must not end up on the other side, whose rating of 5 is kept as well.
      expect(stored[other]).not.toHaveProperty('commentary');
    },
  );

  it('exports accepted appointments as a valid calendar file, each with its own entry, and refuses none', async () => {
    // The subject holds a semicolon, a comma and a line break, which the calendar format requires
    // to be escaped. Parsing must give back exactly this text.
    const accepted = (uid: string, start: string) =>
      readSlot({
        ...request(uid, 'a', 'b', 'r1', start),
        subject: 'Demo; day, one\nand two',
        status: S.APPOINTMENT_ACCEPTED,
      });
    const service = serviceAs('a');
    await expect(service.generateAppointmentsIcsFile([])).rejects.toThrow(
      'No appointments to export',
    );
    // The refusal of an empty list comes before any file is produced.
    expect(files).toEqual([]);
    await expect(
      service.generateAppointmentsIcsFile([
        accepted('x1', '2024-05-10T09:30:00.000+02:00'),
        accepted('x2', '2024-05-10T10:00:00.000+02:00'),
      ]),
    ).resolves.toBe('File downloaded');
    const [[name, text]] = files;
    expect(name).toBe('Appointment');
    const parsed = parseCalendar(text);
    expect(parsed.productId).toBe('Zorla');
    // Times are compared in UTC: 09:30 at +02:00 is 07:30, and 30 minutes later it is 08:00, where
    // the second appointment begins.
    expect(parsed.entries.map((entry) => [entry.summary, entry.start, entry.end])).toEqual([
      ['Demo; day, one\nand two', '2024-05-10T07:30:00.000Z', '2024-05-10T08:00:00.000Z'],
      ['Demo; day, one\nand two', '2024-05-10T08:00:00.000Z', '2024-05-10T08:30:00.000Z'],
    ]);
    // Calendar programs take entries with the same uid for one event, so two appointments sharing
    // one would collapse into a single entry.
    expect(new Set(parsed.entries.map((entry) => entry.uid)).size).toBe(2);
    // The calendar format folds long lines at 75 octets. The check counts characters, which comes
    // to the same for plain ASCII text like this.
    expect(text.split('\r\n').every((line) => line.length <= 75)).toBe(true);
    // In the link the space and the line break are percent-encoded, while the semicolon and the
    // comma stay as they are. The dates are the UTC times in compact form.
    expect(service.linkToCalendar(accepted('x1', '2024-05-10T09:30:00.000+02:00'))).toBe(
      'https://calendar.google.com/calendar/render?action=TEMPLATE' +
        '&dates=20240510T073000Z/20240510T080000Z&text=Demo;%20day,%20one%0Aand%20two&details=',
    );
  });
});
