import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** The demo attendee, member of the demo conference. */
export const ATTENDEE = { email: 'attendee@demo.zorla.test', password: 'demo-attendee' };

type Texts = Record<string, Record<string, unknown>>;

/** A text of a translation file, by its key ("login.incorrect_pass"). */
export function text(key: string, language = 'FrFR'): string {
  const file = JSON.parse(
    readFileSync(join(process.cwd(), 'src/assets/i18n', `${language}.json`), 'utf8'),
  ) as Texts;
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], file);
  if (typeof value !== 'string') throw new Error(`No text for ${key} in ${language}`);
  return value;
}

interface Cloud {
  documents: {
    set(path: string, data: unknown, options?: { merge?: boolean }): Promise<void>;
    get(path: string): Promise<{ data(): Record<string, unknown> | undefined }>;
  };
  outbox: { mailsTo(email: string): Promise<Array<{ subject: string; text: string }>> };
  presence: { watch(path: string): { subscribe(next: (value: unknown) => void): unknown } };
}

export async function waitForCloud(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { embeddedAdmin?: Cloud }).embeddedAdmin !== undefined,
  );
}

/**
 * Opens the app as a visitor of Demo Conference, whose interface follows the event's French, with
 * self-registration open on its attendee module; `settings` adds to the event's settings.
 */
export async function openPublicRegistration(
  page: Page,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await page.goto('/');
  await waitForCloud(page);
  await mergeDocument(page, 'events/demo-conference', {
    language: 'FrFR',
    settings: {
      allowPublicLogin: true,
      allowPublicRegister: true,
      defaultAttendeesModule: 'demo-conference-attendees',
      ...settings,
    },
  });
}

/** The registration modal's password step: the password, its confirmation and the terms ticked. */
export async function fillPasswordStep(
  page: Page,
  password = 'secret-1',
  confirmation = password,
): Promise<void> {
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm-password').fill(confirmation);
  await page.getByTestId('register-terms').check();
}

/** Merges fields into a document of the embedded back end, as the organisers' tools would. */
export async function mergeDocument(
  page: Page,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  await waitForCloud(page);
  await page.evaluate(
    ([docPath, fields]) =>
      (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.documents.set(docPath, fields, {
        merge: true,
      }),
    [path, data] as const,
  );
}

/** A document of the embedded back end as stored now, or null when there is none. */
export async function documentData(
  page: Page,
  path: string,
): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    async (docPath) =>
      (
        await (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.documents.get(docPath)
      ).data() ?? null,
    path,
  );
}

/** Opens the demo conference to logging in from its pages, with its attendees module for sign-up. */
export async function allowPublicLogin(
  page: Page,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await mergeDocument(page, 'events/demo-conference', {
    settings: {
      allowPublicLogin: true,
      defaultAttendeesModule: 'demo-conference-attendees',
      allowSwitchForm: true,
      ...settings,
    },
  });
}

export async function setLoginSettings(page: Page, settings: Record<string, unknown>) {
  await mergeDocument(page, 'containers/defaultContainer', { loginSettings: settings });
  // the containers reach the store after their debounce: the login screens read them from there
  type Containers = { containers: Record<string, { loginSettings?: unknown } | null> };
  await expect
    .poll(async () => {
      const { containers } = await appState<Containers>(page);
      return (containers['currentContainer'] ?? containers['defaultContainer'])?.loginSettings;
    })
    .toMatchObject(settings);
}

/** An account record and event user imported by the organisers: no authentication account yet. */
export async function importUser(
  page: Page,
  user: { uid: string; email: string; name: string; type?: number },
  eventId = 'demo-conference',
  moduleId = 'demo-conference-attendees',
): Promise<void> {
  await mergeDocument(page, `users/${user.uid}`, {
    uid: user.uid,
    type: user.type ?? 5,
    email: user.email,
    name: user.name,
    language: 'FrFR',
    firstAccess: false,
    creationDate: '2026-12-01T09:00:00.000Z',
  });
  await mergeDocument(page, `events/${eventId}/modules/${moduleId}/event-users/${user.uid}`, {
    uid: user.uid,
    eventId,
    moduleId,
    email: user.email,
    name: user.name,
    identifier: user.name.toUpperCase(),
    type: user.type ?? 5,
    groups: [],
  });
}

/** An event user of the account in an event, so that its events list is not empty. */
export async function joinEvent(
  page: Page,
  uid: string,
  email: string,
  name: string,
  eventId = 'demo-conference',
  moduleId = 'demo-conference-attendees',
): Promise<void> {
  await mergeDocument(page, `events/${eventId}/modules/${moduleId}/event-users/${uid}`, {
    uid,
    eventId,
    moduleId,
    email,
    name,
    identifier: name.toUpperCase(),
    type: 5,
    groups: [],
  });
}

/** The mails the outbox holds for the address, the last one first. */
export async function mailsTo(
  page: Page,
  email: string,
): Promise<Array<{ subject: string; text: string }>> {
  return page.evaluate(
    (address) =>
      (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.outbox.mailsTo(address),
    email,
  );
}

/** The six digits of the last first-access mail to the address. */
export async function lastCodeMailed(page: Page, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const mails = await mailsTo(page, email);
      code = /\b(\d{6})\b/.exec(mails[0]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** The presence record of an account, as the realtime database holds it now. */
export async function presenceOf(page: Page, uid: string): Promise<Record<string, unknown> | null> {
  await waitForCloud(page);
  return page.evaluate(
    (path) =>
      new Promise<Record<string, unknown> | null>((resolve) => {
        (window as unknown as { embeddedAdmin: Cloud }).embeddedAdmin.presence
          .watch(path)
          .subscribe((value) => resolve(value as Record<string, unknown> | null));
      }),
    `status/${uid}`,
  );
}

export async function appState<T>(page: Page): Promise<T> {
  return page.evaluate(() => (window as unknown as { appState: () => T }).appState());
}

/** The snack-bar currently shown. */
export function snackbar(page: Page) {
  return page.locator('.mat-mdc-snack-bar-label, simple-snack-bar').first();
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

/** Saves the page at phone and desktop size under reports/screens/ ("-ar" after the size for Arabic). */
export async function screenshots(page: Page, name: string, suffix = ''): Promise<void> {
  const original = page.viewportSize();
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await page.screenshot({
      path: `reports/screens/${name}-${size}${suffix}.png`,
      fullPage: false,
    });
  }
  if (original) await page.setViewportSize(original);
}

/**
 * Waits until no finite animation or transition is running: a toast or snackbar checked while it
 * fades in has the contrast of its half-drawn colours. Endless ones (spinners) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState !== 'running' || timing?.endTime === Infinity;
      }),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * An axe-core run over the page that starts once the page's animations have settled. What it
 * finds is looked at once more a moment later, and only what is still there is reported: a
 * control caught between two states (a button whose disabled look is drawn a frame before it is
 * disabled) is not a page's fault, and a real fault is found both times.
 */
export function axe(page: Page): AxeBuilder {
  const builder = new AxeBuilder({ page });
  const analyze = builder.analyze.bind(builder);
  builder.analyze = async () => {
    await settled(page);
    const first = await analyze();
    if (!first.violations.length) return first;
    await page.waitForTimeout(500);
    await settled(page);
    return analyze();
  };
  return builder;
}

/** Fails with the list of what axe-core finds wrong inside the selector's elements. */
export async function expectNoAxeViolations(page: Page, scope: string): Promise<void> {
  const results = await axe(page).include(scope).analyze();
  expect(
    results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}
