/*
 * Enters events in the running app and checks where the entry ends and what it leaves behind. Two
 * tests make the entry fail, once with an unknown id and once with a refused query, and expect the
 * events list, a message, no current event in the store and no event read still open. The third
 * goes through three events without a reload in between and reads colours and font off the body's
 * inline style, where a value left by the previous event would show.
 */
import { expect, Page } from '@playwright/test';
import { test } from './harness';
import { appState, openLiveReads, watchLiveReads } from './live-reads';

/** Where a refused entry lands: the events list (served by "/" until the list has its own page). */
const EVENTS_LIST = /\/(events-list\/all)?$/;

/**
 * The end anchor belongs to the doc branch alone: doc:events/demo-summit counts as event data, a
 * document deeper under it does not, while the group and collection branches match by prefix.
 */
const EVENT_DATA_READ = /^(group:|collection:events\/[^/]+\/modules|doc:events\/[^/]+$)/;

const bodyVariable = (page: Page, name: string) =>
  page.evaluate((variable) => document.body.style.getPropertyValue(variable), name);

/**
 * With no event open the optional chain gives undefined, which is turned into null so that
 * toBeNull holds.
 */
const currentEventId = async (page: Page) =>
  (await appState<{ events: { currentEvent: { uid: string } | null } }>(page)).events.currentEvent
    ?.uid ?? null;

/** An in-app navigation, as a link or the back button would make it: the page is not reloaded. */
const navigateInApp = (page: Page, path: string) =>
  page.evaluate((target) => {
    history.pushState({}, '', target);
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // router to notice the new path.
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);

test.describe('entering an event', () => {
  test('an unknown event id lands on the events list with a message, never on an endless spinner', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // Set before the page loads, so that the reads opened during the entry are seen.
    await watchLiveReads(page);
    await page.goto('/event/no-such-event');

    await expect(
      page.getByText("Vous n'êtes pas autorisé à accéder à cet événement"),
    ).toBeVisible();
    await expect(page).toHaveURL(EVENTS_LIST);
    await expect(page.getByTestId('event-loading')).toBeHidden();
    // nothing of the unknown event stays open behind the list
    expect((await openLiveReads(page)).filter((read) => EVENT_DATA_READ.test(read))).toEqual([]);
    expect(await currentEventId(page)).toBeNull();
    expect(problems).toEqual([]);
  });

  test('a loader whose query the back end refuses ends the entry on the events list with an error', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
    await watchLiveReads(page, { refuseGroup: 'schedules' });
    await page.goto('/event/demo-summit');

    await expect(page.getByText('Une erreur est survenue, veuillez réessayer.')).toBeVisible();
    await expect(page).toHaveURL(EVENTS_LIST);
    await expect(page.getByTestId('event-loading')).toBeHidden();
    expect(logged.some((line) => line.includes('EventDataLoader ~ initSchedules ~ error'))).toBe(
      true,
    );
    // Read once without polling, so the reads must already be closed by the time the list is
    // shown.
    expect((await openLiveReads(page)).filter((read) => EVENT_DATA_READ.test(read))).toEqual([]);
    expect(await currentEventId(page)).toBeNull();
  });

  test('two events opened one after the other: the second shows its own colours only', async ({
    page,
  }) => {
    await page.goto('/event/demo-summit');
    await expect.poll(() => currentEventId(page)).toBe('demo-summit');
    await expect
      .poll(() => bodyVariable(page, '--menu-color'))
      .toBe('linear-gradient(to right, #7c3aed, #db2777)');
    expect(await bodyVariable(page, '--font')).toBe("'Roboto Slab'");
    expect(await bodyVariable(page, '--menu-text-color')).toBe('#ffffff');

    // straight from one event to another: no gradient, no font of its own
    await navigateInApp(page, '/event/demo-workshop/info/demo-workshop-info');
    await expect.poll(() => currentEventId(page)).toBe('demo-workshop');
    await expect.poll(() => bodyVariable(page, '--menu-color')).toBe('#1d4ed8');
    expect(await bodyVariable(page, '--bg-header')).toBe('#1d4ed8');
    // An empty string means the property is no longer set inline on the body: the summit's 'Roboto
    // Slab' has been removed.
    expect(await bodyVariable(page, '--font')).toBe('');

    // an event without styling: none of the earlier colours, the container's menu text colour back
    await navigateInApp(page, '/event/demo-conference');
    await expect.poll(() => currentEventId(page)).toBe('demo-conference');
    await expect.poll(() => bodyVariable(page, '--menu-color')).toBe('');
    expect(await bodyVariable(page, '--btn-bg-color')).toBe('');
    expect(await bodyVariable(page, '--menu-text-color')).toBe('#1b1f24');
  });
});
