import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';

// Two users in two tabs of one browser share the embedded database. Each tab signs in as its
// demo account and writes through the app's own services (`peopleHooks`, `scheduleHooks`), as the
// session page and the profile page do; both tabs then read what the database kept.
type Hooks = {
  embeddedAdmin: {
    accounts: { signIn(email: string, password: string): Promise<{ user: { uid: string } }> };
    documents: { get(path: string): Promise<{ data(): Record<string, unknown> | undefined }> };
  };
  peopleHooks: {
    createEventUser(
      eventId: string,
      moduleId: string,
      user: unknown,
      settings?: unknown,
    ): Promise<void>;
    updateEventUser(eventId: string, moduleId: string, user: unknown): Promise<void>;
  };
  scheduleHooks: {
    updateSession(
      eventId: string,
      moduleId: string,
      sessionId: string,
      fields: unknown,
    ): Promise<void>;
  };
};

const ACCOUNTS = [
  { email: 'attendee@demo.zorla.test', password: 'demo-attendee' },
  { email: 'staff@demo.zorla.test', password: 'demo-staff' },
];
// staff's own event users: an attendee's groups change only as their sessions give them
const STAFF_ACCOUNTS = [
  { email: 'staff@demo.zorla.test', password: 'demo-staff' },
  { email: 'organiser@demo.zorla.test', password: 'demo-organiser' },
];
const SESSION = 'events/demo-summit/modules/demo-summit-schedule/schedules/demo-summit-session-1';
const ATTENDEES = 'demo-conference-attendees';

async function signedInTab(context: BrowserContext, account: (typeof ACCOUNTS)[number]) {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = window as unknown as Partial<Hooks>;
    return !!hooks.embeddedAdmin && !!hooks.peopleHooks && !!hooks.scheduleHooks;
  });
  const uid = await page.evaluate(
    async ({ email, password }) =>
      (await (window as unknown as Hooks).embeddedAdmin.accounts.signIn(email, password)).user.uid,
    account,
  );
  return { page, uid };
}

/** One tab after the other: the back end of a fresh browser loads its data set in the first. */
async function signedInTabs(context: BrowserContext, accounts = ACCOUNTS) {
  const tabs = [];
  for (const account of accounts) tabs.push(await signedInTab(context, account));
  return tabs;
}

const read = (page: Page, path: string) =>
  page.evaluate(
    async (at) => (await (window as unknown as Hooks).embeddedAdmin.documents.get(at)).data(),
    path,
  );

test('two users registering for one session at the same moment both stay registered', async ({
  context,
}) => {
  const tabs = await signedInTabs(context);
  await Promise.all(
    tabs.map(({ page, uid }) =>
      page.evaluate(
        (me) =>
          (window as unknown as Hooks).scheduleHooks.updateSession(
            'demo-summit',
            'demo-summit-schedule',
            'demo-summit-session-1',
            { registeredUsers: { addUser: me } },
          ),
        uid,
      ),
    ),
  );
  for (const { page } of tabs)
    expect(((await read(page, SESSION))?.['registeredUsers'] as string[]).sort()).toEqual(
      tabs.map(({ uid }) => uid).sort(),
    );

  // one of them leaves while the other registers again: only the one who left is gone
  const [leaving, staying] = tabs;
  await Promise.all([
    leaving.page.evaluate(
      (me) =>
        (window as unknown as Hooks).scheduleHooks.updateSession(
          'demo-summit',
          'demo-summit-schedule',
          'demo-summit-session-1',
          { registeredUsers: { removeUser: me } },
        ),
      leaving.uid,
    ),
    staying.page.evaluate(
      (me) =>
        (window as unknown as Hooks).scheduleHooks.updateSession(
          'demo-summit',
          'demo-summit-schedule',
          'demo-summit-session-1',
          { registeredUsers: { addUser: me } },
        ),
      staying.uid,
    ),
  ]);
  expect((await read(leaving.page, SESSION))?.['registeredUsers']).toEqual([staying.uid]);
});

test('two users saving their profiles at the same moment keep both users’ terms in the module list', async ({
  context,
}) => {
  const tabs = await signedInTabs(context, STAFF_ACCOUNTS);
  const recordOf = (uid: string, groups: string[]) => ({
    uid,
    eventId: 'demo-conference',
    moduleId: ATTENDEES,
    type: 5,
    name: uid,
    groups,
    groupsFromSessions: { 'session-shared': groups },
  });
  // both join the event at the same moment, then both save a profile with a group of their own
  await Promise.all(
    tabs.map(({ page, uid }) =>
      page.evaluate(
        ({ record, moduleId }) =>
          (window as unknown as Hooks).peopleHooks.createEventUser(
            'demo-conference',
            moduleId,
            record,
            {
              accessModule: {},
              accessModulesArray: [],
              language: 'EnUS',
            },
          ),
        { record: recordOf(uid, ['shared']), moduleId: ATTENDEES },
      ),
    ),
  );
  await Promise.all(
    tabs.map(({ page, uid }) =>
      page.evaluate(
        async ({ path, moduleId, group }) => {
          const hooks = window as unknown as Hooks;
          const stored = (await hooks.embeddedAdmin.documents.get(path)).data();
          await hooks.peopleHooks.updateEventUser('demo-conference', moduleId, {
            ...stored,
            groups: [group],
            groupsFromSessions: { 'session-own': [group] },
          });
        },
        {
          path: `events/demo-conference/modules/${ATTENDEES}/event-users/${uid}`,
          moduleId: ATTENDEES,
          group: `own-${uid}`,
        },
      ),
    ),
  );
  for (const { page } of tabs) {
    const list = (
      await read(page, `events/demo-conference/modules-updated-settings/${ATTENDEES}`)
    )?.['searchStringDatas'] as string[];
    // each user's own group is kept; the group both left has no holder any more
    expect([...list].sort()).toEqual(tabs.map(({ uid }) => `group|own-${uid}`).sort());
  }
  const identifiers = await Promise.all(
    tabs.map(
      async ({ page, uid }) =>
        (await read(page, `events/demo-conference/modules/${ATTENDEES}/event-users/${uid}`))?.[
          'identifier'
        ],
    ),
  );
  expect(identifiers).toEqual(tabs.map(({ uid }) => uid.toUpperCase()));
});
