/*
 * Drives the running app and checks the order in which a start opens its live reads, the flags and
 * slices of its store, and the styles it puts on the body. Tests that look at live reads call
 * watchLiveReads before opening a page, then compare what was opened or is still open. The
 * maintenance and state manager tests also write documents through the page's embeddedAdmin
 * global, and so change settings as a back end would while the app is in use.
 */
import { expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp } from './app-navigation';
import { appState, openedLiveReads, openLiveReads, watchLiveReads } from './live-reads';

/** The default container's colours in the demo data set. */
const CONTAINER_COLOURS: [string, string][] = [
  ['--ion-color-default', '#1f6feb'],
  ['--ion-color-default-contrast', '#ffffff'],
  ['--ion-color-default-shade', '#1b62cf'],
  ['--ion-color-default-tint', '#357df0'],
  ['--valid-btn-bg-color', '#1f6feb'],
  ['--valid-btn-color', '#ffffff'],
  ['--login-btn-bg-color', '#1f6feb'],
  ['--login-btn-color', '#ffffff'],
  ['--btn-bg-color-hover', '#1f6febd9'],
  ['--text-color-1st-login', '#1b1f24'],
  ['--text-color-2nd-login-desktop', '#57606a'],
  ['--text-color-2nd-login-mobile', '#57606a'],
  ['--label-login-color', '#1b1f24'],
  ['--menu-background-color', '#1b1f24'],
  ['--menu-text-color', '#1b1f24'],
];

/** The collection groups and collections of event data that the state manager must close. */
const EVENT_DATA_READ =
  /^(group:(custom-fields|chats|groups|notifications|folders|documents|images|videos|schedules|event-users)|collection:events\/[^/]+\/modules|doc:events\/[^/]+\/modules\/)/;

/**
 * Reads the body's inline style only, so a variable set by a stylesheet comes back as an empty
 * string. The values keep the order of the names, which lets callers compare whole lists.
 */
const bodyVariables = (page: import('@playwright/test').Page, names: string[]) =>
  page.evaluate((list) => list.map((name) => document.body.style.getPropertyValue(name)), names);

test.describe('start-up', () => {
  test('follows the settings, then loads the containers, then the events; colours the body from the container', async ({
    page,
  }) => {
    // Errors are collected from before the first navigation and checked last, so one thrown at any
    // point of the start fails the test.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await watchLiveReads(page);
    await page.goto('/');
    await expect(page.getByTestId('event-demo-summit')).toBeVisible();

    const opened = await openedLiveReads(page);
    const settings = opened.indexOf('doc:app-settings/settings');
    const container = opened.indexOf('doc:containers/defaultContainer');
    const events = opened.indexOf('collection:events');
    // indexOf gives -1 for a read that was never opened. Requiring the settings at 0 or later and
    // each next read strictly after the one before therefore also proves that all three took
    // place.
    expect(settings).toBeGreaterThanOrEqual(0);
    expect(container).toBeGreaterThan(settings);
    expect(events).toBeGreaterThan(container);

    const state = await appState<{
      utility: { init: Record<string, boolean> };
      containers: { defaultContainer: unknown };
    }>(page);
    // Only these four flags are compared; the event's own flags sit in the same object and are
    // ignored here.
    expect(state.utility.init).toMatchObject({
      initAuth: true,
      initUser: true,
      initContainers: true,
      initEvents: true,
    });
    expect(state.containers.defaultContainer).not.toBeNull();

    expect(
      await bodyVariables(
        page,
        CONTAINER_COLOURS.map(([name]) => name),
      ),
    ).toEqual(CONTAINER_COLOURS.map(([, value]) => value));
    expect(problems).toEqual([]);
  });

  test('the event layer shows its progress over the thirteen flags and goes once all are set', async ({
    page,
  }) => {
    // Holds back the videos read until releaseHeldGroup is called below, which keeps exactly one
    // flag unset and the layer on screen long enough to inspect.
    await watchLiveReads(page, { holdGroup: 'videos' });
    await page.goto('/');
    await page.getByTestId('event-demo-summit').click();

    const layer = page.getByTestId('event-loading');
    const bar = page.getByTestId('event-progress');
    // The attribute is compared as text, so it must be the unrounded quotient: 12 / 13 is written
    // 0.9230769230769231. Rounding the progress in the app, or adding a flag, breaks this check.
    await expect(layer).toBeVisible();
    // every flag but initVideos: twelve thirteenths, and the layer stays
    await expect(bar).toHaveAttribute('aria-valuenow', String(12 / 13));
    // Looks again after a pause, so a layer that closes on a timer rather than on the last flag
    // would be caught.
    await page.waitForTimeout(300);
    await expect(layer).toBeVisible();
    const flags = (
      await appState<{ utility: { init: { initAllDatasEvent: Record<string, boolean> } } }>(page)
    ).utility.init.initAllDatasEvent;
    expect(flags['initVideos']).toBe(false);
    expect(
      flags['initSchedules'] &&
        flags['initEvent'] &&
        flags['initModules'] &&
        flags['initEventUser'],
    ).toBe(true);

    // Lets the held read deliver, which sets the last flag; the layer may go only now.
    await page.evaluate(() =>
      (window as unknown as { releaseHeldGroup(): void }).releaseHeldGroup(),
    );
    await expect(layer).toBeHidden();
    await expect(page.getByTestId('info-title')).toHaveText('Orlesk Summit 2027');
    // The click named only the event, so this address also shows that the app went on to the
    // event's info page by itself.
    expect(new URL(page.url()).pathname).toBe('/event/demo-summit/info/demo-summit-info');
  });

  test('an open event puts its colours and font on the body, its menu colour as a gradient', async ({
    page,
  }) => {
    await page.goto('/event/demo-summit');
    await expect(page.getByTestId('info-title')).toHaveText('Orlesk Summit 2027');
    // The menu and the header are expected to carry the same gradient, built from the event's two
    // colours from left to right.
    expect(
      await bodyVariables(page, ['--menu-color', '--bg-header', '--menu-text-color', '--font']),
    ).toEqual([
      'linear-gradient(to right, #7c3aed, #db2777)',
      'linear-gradient(to right, #7c3aed, #db2777)',
      '#ffffff',
      "'Roboto Slab'",
    ]);
  });
});

test.describe('maintenance', () => {
  test('switching onMaintenanceApp on and off while the app is open', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('event-demo-summit')).toBeVisible();
    // A mark on window lasts only as long as the document. Finding it again at the end proves that
    // maintenance came and went without a page reload.
    await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));
    // Writes to the settings document that the app follows live. The merge option keeps its other
    // fields; without it the write would leave only this one.
    const setMaintenance = (on: boolean) =>
      page.evaluate(
        (value) =>
          (
            window as unknown as {
              embeddedAdmin: { documents: { set(p: string, d: object, o: object): Promise<void> } };
            }
          ).embeddedAdmin.documents.set(
            'app-settings/settings',
            { onMaintenanceApp: value },
            { merge: true },
          ),
        on,
      );

    await setMaintenance(true);
    await expect(page.getByTestId('maintenance')).toBeVisible();
    await expect(page.getByTestId('maintenance')).toContainText("L'application est en maintenance");
    // The frame has to leave the document, not just be covered by the maintenance screen.
    await expect(page.getByTestId('app-frame')).toHaveCount(0);

    await setMaintenance(false);
    await expect(page.getByTestId('maintenance')).toHaveCount(0);
    await expect(page.getByTestId('event-demo-summit')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
    ).toBe(true);
  });
});

test.describe('state manager', () => {
  test('going back to login closes every live query of event data and empties the store but the containers', async ({
    page,
  }) => {
    await watchLiveReads(page);
    // without a login inside the event, the page's own login leads to the login page
    await page.goto('/');
    // The page can finish loading before the app has set up this global, and the write below would
    // then fail on undefined.
    await page.waitForFunction(
      () => (window as unknown as { embeddedAdmin?: unknown }).embeddedAdmin !== undefined,
    );
    // Must happen before the event is opened, so that the event starts with this setting. The
    // evaluate call waits for the promise that set returns, so the write has finished before the
    // next navigation.
    await page.evaluate(() =>
      (
        window as unknown as {
          embeddedAdmin: { documents: { set(p: string, d: object, o: object): Promise<void> } };
        }
      ).embeddedAdmin.documents.set(
        'events/demo-summit',
        { settings: { allowPublicLogin: false } },
        { merge: true },
      ),
    );
    await page.goto('/event/demo-summit');
    // Waits for the event's page to be up, because the list of open reads below is compared
    // exactly, including the repeated custom-fields query.
    await expect(page.getByTestId('info-title')).toHaveText('Orlesk Summit 2027');
    // a visitor: no chats and no event-user query, the other base-data kinds each have their one query
    expect((await openLiveReads(page)).filter((read) => EVENT_DATA_READ.test(read))).toEqual([
      'collection:events/demo-summit/modules',
      'group:custom-fields',
      'group:custom-fields',
      'group:documents',
      'group:folders',
      'group:groups',
      'group:images',
      'group:notifications',
      'group:schedules',
      'group:videos',
    ]);

    // the events lists come on their own (after the containers and the user): once they are in,
    // nothing but the reset below changes the events slice
    await expect
      .poll(
        async () =>
          (await appState<{ utility: { init: { initEvents: boolean } } }>(page)).utility.init
            .initEvents,
      )
      .toBe(true);
    // an address the event has no page for offers the way back to the login
    await navigateInApp(page, '/event/demo-summit/nowhere/at-all');
    // This click is the step under test: it leaves the event, and everything checked after it is
    // the result of the reset.
    await page.getByTestId('leave-to-login').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login/demo-summit');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The path is checked a second time once the login page shows, so a redirect away from it in
    // the meantime would be noticed.
    expect(new URL(page.url()).pathname).toBe('/login/demo-summit');
    // Uses the same filter as the earlier list, which was not empty, so an empty result means
    // those queries were closed. Reads outside event data, such as the containers, may stay open.
    expect((await openLiveReads(page)).filter((read) => EVENT_DATA_READ.test(read))).toEqual([]);

    const state = await appState<Record<string, Record<string, unknown>>>(page);
    // Compared in full, so a leftover list or current event from the visit fails here.
    expect(state['events']).toEqual({ events: [], myEvents: [], currentEvent: null });
    expect(state['auth']).toEqual({
      authenticated: false,
      currentUser: null,
      eventUser: { eventId: null, eventUser: null },
    });
    expect(state['modules']).toEqual({ eventId: '', modules: [] });
    // Only the event's id is checked in this slice; its other fields are left open.
    expect(state['schedules']).toEqual(expect.objectContaining({ eventId: '' }));
    const flags = (state['utility']['init'] as { initAllDatasEvent: Record<string, boolean> })
      .initAllDatasEvent;
    expect(Object.values(flags).every((flag) => flag === false)).toBe(true);
    // The containers are the exception to the reset: the default one must still be in the store.
    expect(
      (state['containers'] as { defaultContainer: { uid: string } }).defaultContainer.uid,
    ).toBe('defaultContainer');
  });
});
