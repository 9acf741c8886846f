/*
 * Checks that a visitor whose tab closes during the submit leaves no workshop place or panel seat
 * taken, unless the registration did go through. For each closing point, closedThenNext resets the
 * counts, brings a first visitor to the submit, closes that tab, then opens a second one in the
 * same browser context to see what was left. Whether the first visitor's event user exists decides
 * which outcome is expected. The form must be filled before stopAt is installed, and stopAt must
 * be in place before the submit is clicked.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { test } from './harness';
import {
  documentData,
  fillPasswordStep,
  mergeDocument,
  openPublicRegistration,
  screenshots,
  waitForCloud,
} from './login-helpers';

// The demo conference's form: its robotics lab has one place, and the panel is given one seat.
const EVENT = 'events/demo-conference';
/**
 * Places and seats are kept differently: WORKSHOP_COUNT holds numbers per option, while PANEL
 * holds the list of registered uids.
 */
const ATTENDEES = `${EVENT}/modules/demo-conference-attendees`;
const WORKSHOP_COUNT = `${ATTENDEES}/custom-fields/demo-conference-cf-workshop`;
const PANEL = `${EVENT}/modules/demo-conference-schedule/schedules/demo-conference-panel`;
/**
 * Builds the test id of a custom field's chooser: workshop gives
 * register-select-demo-conference-cf-workshop.
 */
const select = (uid: string) => `register-select-demo-conference-cf-${uid}`;
const LAB = 'Laboratoire de robotique';

/** Where the first visitor's tab is closed during the submit. */
type Point = { kind: 'before-account' } | { kind: 'after-account' } | { kind: 'after'; ms: number };

/**
 * Runs at the start of every round, so a place or seat kept in the previous round does not count
 * in the next one.
 */
async function prepare(page: Page): Promise<void> {
  await openPublicRegistration(page, {
    enableConfirmationMsg: true,
    enableTinyConfirmationMsg: false,
    confirmationMsgTitle: 'Merci !',
    confirmationMsgContent: 'Votre inscription est confirmée.',
  });
  // One entry per workshop option, in order. The entry at index 0 is the lab's, which
  // labPlacesTaken reads.
  await mergeDocument(page, WORKSHOP_COUNT, {
    optionsCount: [{ FrFR_Limit_0: 0 }, { FrFR_Limit_1: 0 }],
  });
  // With a single seat, one left behind by the closed tab would keep the second visitor out, so a
  // leak cannot go unnoticed.
  await mergeDocument(page, PANEL, { attendeesLimit: 1, registeredUsers: [] });
}

/**
 * Ends only when the lab's option shows its count, such as (0/1). The slash is the sign that the
 * counts have arrived, and closedThenNext compares that label later.
 */
async function openForm(page: Page): Promise<void> {
  await page.goto('/event/demo-conference');
  await page.getByTestId('prompt-register').click();
  await expect(page.getByTestId('register-modal')).toBeVisible();
  await expect(page.getByTestId(select('workshop')).locator('option').nth(1)).toContainText('/');
}

/**
 * Returns the assertion's promise, so a call without await would check nothing in time.
 */
const atStep = (page: Page, step: number) =>
  expect(page.getByTestId('register-step')).toHaveAttribute('data-step', String(step));

/** Fills the first steps, up to the workshops. */
async function toWorkshops(page: Page, name: string, email: string) {
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-input-demo-conference-cf-company').fill('Orlesk Labs');
  await page.getByTestId('register-next').click();
  await atStep(page, 1);
  await page.getByTestId(select('attendance')).selectOption('Sur place');
  await page.getByTestId('register-next').click();
  // The step index goes from 1 to 3 after the choice of Sur place, so step 2 is passed over on
  // this path.
  await atStep(page, 3);
}

/** Chooses the lab and the panel, and fills the password end. */
async function fromWorkshops(page: Page) {
  // Stops short of the submit, which leaves room for stopAt to be installed on a completed form.
  await page.getByTestId(select('workshop')).selectOption(LAB);
  await page.getByTestId('register-next').click();
  await atStep(page, 4);
  await page.locator('[data-session="demo-conference-panel"] input').check();
  await page.getByTestId('register-next').click();
  await expect(page.getByTestId('register-confirm-password')).toBeVisible();
  await fillPasswordStep(page);
}

/** Makes the account-creating call of this tab stop for good, before or after it has run. */
async function stopAt(page: Page, point: 'before-account' | 'after-account'): Promise<void> {
  // The replacement lives in this page's memory, so a navigation afterwards would bring the real
  // call back.
  await page.evaluate((where) => {
    type Call = (name: string, request: unknown) => Promise<unknown>;
    const w = window as unknown as {
      embeddedAdmin: { functions: { call: Call } };
      stoppedAt?: string;
    };
    const functions = w.embeddedAdmin.functions;
    // The original is captured and bound before it is overwritten. Calling functions.call from
    // inside the replacement would call the replacement again without end.
    const call = functions.call.bind(functions);
    functions.call = async (name, request) => {
      if (name !== 'auth-createUser') return call(name, request);
      // In this case the account really is created, but the page never receives the answer. In the
      // other case the call is not made at all.
      if (where === 'after-account') await call(name, request);
      // closedThenNext waits for this mark, so the tab is closed only once the stopping point has
      // been reached.
      w.stoppedAt = where;
      // A promise that never settles leaves the submit waiting, with neither a success nor an
      // error to react to.
      return new Promise(() => undefined);
    };
  }, point);
}

/**
 * Resolves to null when nobody registered with this address, which is how an interrupted
 * registration is told from a completed one. The address is compared exactly, so callers pass it
 * in lower case.
 */
async function eventUserOf(page: Page, email: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(async (address) => {
    const cloud = (
      window as unknown as {
        embeddedAdmin: {
          documents: {
            getQuery(
              target: object,
              constraints: object[],
            ): Promise<{ docs: { data(): Record<string, unknown> }[] }>;
          };
        };
      }
    ).embeddedAdmin;
    // A group query covers the event-users collections of all modules, so the event has to be
    // narrowed down by a condition.
    const found = await cloud.documents.getQuery({ kind: 'group', collectionId: 'event-users' }, [
      { type: 'where', field: 'eventId', op: '==', value: 'demo-conference' },
      { type: 'where', field: 'email', op: '==', value: address },
    ]);
    return found.docs[0]?.data() ?? null;
  }, email);
}

/**
 * Adds up the values of the first entry, so the key name does not matter: FrFR_Limit_0 at 1 gives
 * 1, and a missing entry gives 0.
 */
async function labPlacesTaken(page: Page): Promise<number> {
  const counts = (
    (await documentData(page, WORKSHOP_COUNT)) as {
      optionsCount: Record<string, number>[];
    }
  ).optionsCount;
  return Object.values(counts[0] ?? {}).reduce((sum, count) => sum + count, 0);
}

/**
 * A document without the list counts as no seats taken.
 */
async function panelSeats(page: Page): Promise<string[]> {
  return (
    ((await documentData(page, PANEL)) as { registeredUsers?: string[] }).registeredUsers ?? []
  );
}

/** A first visitor's tab is closed at `point` of the submit; a second visitor then registers. */
async function closedThenNext(context: BrowserContext, point: Point, index: number) {
  const first = await context.newPage();
  await prepare(first);
  await openForm(first);
  const firstEmail = `closed-${index}@example.com`;
  await toWorkshops(first, `Visiteur Parti ${index}`, firstEmail);
  await fromWorkshops(first);
  if (point.kind !== 'after') await stopAt(first, point.kind);
  await first.getByTestId('register-submit').click();
  // Nothing is stopped here, so how far the submit gets within the delay varies from run to run.
  // The test therefore looks up the outcome instead of assuming it.
  if (point.kind === 'after') await first.waitForTimeout(point.ms);
  else
    await first.waitForFunction(
      (where) => (window as { stoppedAt?: string }).stoppedAt === where,
      point.kind,
    );
  await first.close();

  const next = await context.newPage();
  // eventUserOf reads the cloud from the window, so the app must be loaded and ready in this tab
  // before the lookup.
  await next.goto('/');
  await waitForCloud(next);
  // a registration that went through before the tab closed keeps its place and seat
  const kept = await eventUserOf(next, firstEmail);
  await openForm(next);
  const nextEmail = `next-${index}@example.com`;
  await toWorkshops(next, `Visiteur Suivant ${index}`, nextEmail);
  const lab = next.getByTestId(select('workshop')).locator('option').nth(1);
  // The label must agree with the lookup: (1/1) if the first visitor did register, (0/1) if not.
  await expect(lab).toHaveText(`${LAB}\u00a0\u00a0(${kept ? 1 : 0}/1)`);
  // The only place is rightly taken, so the second visitor does not go on. The tab is returned
  // open, and the caller closes it after its own checks.
  if (kept) return { kept: true, next };
  if (index === 0) await screenshots(next, 'registration-closed-tab-place-free');
  await fromWorkshops(next);
  await next.getByTestId('register-submit').click();
  await expect(next.getByText('Votre inscription est confirmée.')).toBeVisible();
  const registered = await eventUserOf(next, nextEmail);
  expect(registered).not.toBeNull();
  // the last place and the last seat went to the second visitor, and nobody else holds them
  expect(await labPlacesTaken(next)).toBe(1);
  // The seat list is polled until it holds exactly the second visitor's uid, while the workshop
  // count above is read once.
  await expect.poll(() => panelSeats(next)).toEqual([registered!['uid']]);
  expect(await eventUserOf(next, firstEmail)).toBeNull();
  return { kept: false, next };
}

test.describe('a registration whose tab is closed during the submit', () => {
  // One test runs five rounds, each filling the long form in two tabs, hence the generous limit.
  test.describe.configure({ timeout: 180_000 });

  test('keeps no place and no seat from the next visitor, wherever the tab was closed', async ({
    context,
  }) => {
    const points: Point[] = [
      { kind: 'before-account' },
      { kind: 'after-account' },
      { kind: 'after', ms: 0 },
      { kind: 'after', ms: 30 },
      { kind: 'after', ms: 100 },
    ];
    // Guards against a run in which every registration went through, as the branch that matters
    // would then never be exercised. The timed points may fall either way, so only a lower bound
    // is checked.
    let interrupted = 0;
    for (const [index, point] of points.entries()) {
      const { kept, next } = await closedThenNext(context, point, index);
      if (!kept) interrupted += 1;
      else {
        // the first visitor did register: the place and seat are theirs, the count says so
        expect(await labPlacesTaken(next)).toBe(1);
        // Only the number of seats is compared, because closedThenNext does not hand back the
        // first visitor's uid.
        expect(await panelSeats(next)).toHaveLength(1);
      }
      await next.close();
    }
    // the points where the account call stopped are always interrupted registrations
    expect(interrupted).toBeGreaterThanOrEqual(2);
  });
});
