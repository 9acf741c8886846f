/*
 * Drives the personal schedule page through a browser: seats are written straight into the
 * embedded database, and the day chips, the filters modal and the calendar export are then checked
 * against them. Sign-in comes first in both tests, as the page shows the sessions of the signed-in
 * attendee. At each notable state a helper saves a picture per screen size and runs the
 * accessibility rules, which leaves the viewport at the last size for the steps that follow.
 * Downloaded calendar files are parsed back into entries, so identifiers, titles and times are
 * compared and not raw text.
 */
import { Download, Page, expect } from '@playwright/test';
import { test } from './harness';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { signInAs, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

const PERSONAL = '/event/demo-summit/personal-schedule/demo-summit-personal-schedule';
const SESSIONS = 'events/demo-summit/modules/demo-summit-schedule/schedules';
/**
 * The order counts: after a loop over the sizes the page stays at the last one, so the clicks that
 * follow run at 1280 by 800. The const assertion keeps each pair a tuple, so the name and the
 * viewport keep their own types when destructured.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** The page or the open modal: other parts of the shell (and their frames) are not this page's. */
async function expectAccessible(page: Page): Promise<void> {
  // count() answers at once without waiting, so a caller must first see the modal open, or see it
  // gone, before it checks the page.
  const scope = (await page.locator('ion-modal').count()) ? 'ion-modal' : 'app-personal-schedule';
  const results = await axe(page)
    .include(scope)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each violation becomes its rule id followed by the selectors it hit, so a failure prints what
  // to mend instead of a bare count.
  expect(
    results.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`,
    ),
  ).toEqual([]);
}

async function screensAtBothSizes(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // The pause lets the layout settle at the new size before the picture is taken.
    await page.waitForTimeout(500);
    // The name and the size make up the path, as in personal-schedule-phone.png, so two calls with
    // the same name would overwrite each other's pictures.
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    await expectAccessible(page);
  }
}

/** The demo attendee takes a seat on two sessions of two days, as the session page writes it. */
async function registerOnTwoSessions(page: Page): Promise<void> {
  // Session 3 falls on 15 March 2027 and session 17 on 16 March, which is what gives the tests two
  // cards and two day chips.
  for (const session of ['demo-summit-session-3', 'demo-summit-session-17'])
    await writeDocument(page, `${SESSIONS}/${session}`, { registeredUsers: ['demo-attendee'] });
}

async function openPersonalSchedule(page: Page, query = ''): Promise<void> {
  await page.goto(`${PERSONAL}${query}`);
  // goto loads the whole app again, so the page gets up to 20 seconds to appear.
  await expect(page.getByTestId('personal-schedule-page')).toBeVisible({ timeout: 20_000 });
}

/** The entries of a downloaded calendar file, as a maintained parser reads them. */
async function calendarEntries(download: Download) {
  // path() resolves once the download has finished, so the file is complete when it is read.
  const text = await readFile((await download.path())!, 'utf8');
  // The line ending is checked on the raw text because the parsed entries no longer show it.
  expect(text).toMatch(/\r\n$/);
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Entries keep the order of the file, so comparing the list also checks that order. Times are
  // printed in UTC, hence the Z in the expected values.
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const entry = new ICAL.Event(vevent);
    return {
      uid: entry.uid,
      summary: entry.summary,
      start: entry.startDate.toJSDate().toISOString(),
      end: entry.endDate.toJSDate().toISOString(),
    };
  });
}

test.describe('personal schedule', () => {
  // two sizes of screens and of accessibility checks per step: long on a busy machine
  test.describe.configure({ timeout: 150_000 });
  test('the attendee registers on two sessions, filters them and downloads the file', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await registerOnTwoSessions(page);
    await openPersonalSchedule(page, '?lang=EnUS');

    const cards = page.getByTestId('session-card');
    await expect(cards).toHaveCount(2);
    await expect(page.getByTestId('date-chip')).toHaveCount(2);
    await expect(page.getByTestId('date-all')).toHaveAttribute('aria-pressed', 'true');
    await screensAtBothSizes(page, 'personal-schedule');

    // one day chosen: its session alone, under its own header
    await page.getByTestId('date-chip').nth(1).click();
    // Both sessions bear the same title in the calendar file, so the title alone would not tell
    // them apart: the count going from two to one shows that the day was applied.
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Designing frictionless journeys');
    // Back to all days before the track filter is tried; with a day still chosen, a single card
    // would prove nothing about the track.
    await page.getByTestId('date-all').click();
    await expect(cards).toHaveCount(2);

    // the filters modal: tick the product track, apply
    await page.getByTestId('personal-filters').click();
    const modal = page.getByTestId('schedules-filters');
    await expect(modal).toBeVisible();
    // Waits until the tracks are listed, so the pictures do not show a modal that is still empty.
    await expect(modal.getByTestId('filters-track')).not.toHaveCount(0);
    await screensAtBothSizes(page, 'schedules-filters-modal');
    await modal.getByTestId('filters-track').filter({ hasText: 'Product' }).click();
    await modal.getByTestId('filters-apply').click();
    await expect(modal).toHaveCount(0);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Talk: Designing frictionless journeys');
    await expect(page.getByTestId('personal-filters')).toHaveAttribute('aria-pressed', 'true');

    // the whole personal schedule, whatever the filter, as one calendar file in the event's
    // language (French), the user having chosen none
    await page.getByTestId('personal-export').click();
    const exportModal = page.getByTestId('ics-modal');
    await expect(exportModal.getByTestId('ics-title')).toHaveText('Mon programme');
    await screensAtBothSizes(page, 'confirm-ics-download-schedule');
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      exportModal.getByTestId('ics-schedule').click(),
    ]);
    expect(file.suggestedFilename()).toBe('Mon programme.ics');
    // Two entries come out although the filter leaves one card. Each uid joins the session id and
    // the event id, as in session-demo-summit-session-3@demo-summit.
    expect(await calendarEntries(file)).toEqual([
      {
        uid: 'session-demo-summit-session-3@demo-summit',
        summary: 'Conférence : Concevoir des parcours sans friction',
        start: '2027-03-15T08:30:00.000Z',
        end: '2027-03-15T09:15:00.000Z',
      },
      {
        uid: 'session-demo-summit-session-17@demo-summit',
        summary: 'Conférence : Concevoir des parcours sans friction',
        start: '2027-03-16T09:30:00.000Z',
        end: '2027-03-16T10:15:00.000Z',
      },
    ]);
    // The modal has to be gone before the next click, which targets a card underneath it.
    await exportModal.getByTestId('ics-close').click();
    await expect(exportModal).toHaveCount(0);

    // one session from its card (the product track's, still filtered): its own file
    await cards.first().getByTestId('session-download').click();
    await expect(exportModal.getByTestId('ics-google')).toBeVisible();
    await screensAtBothSizes(page, 'confirm-ics-download-session');
    const [one] = await Promise.all([
      page.waitForEvent('download'),
      exportModal.getByTestId('ics-file').click(),
    ]);
    // The file takes its name from the entry's title without the colon: "Conférence : Concevoir"
    // becomes "Conférence Concevoir".
    expect(one.suggestedFilename()).toBe('Conférence Concevoir des parcours sans friction.ics');
    expect((await calendarEntries(one)).map((entry) => entry.uid)).toEqual([
      'session-demo-summit-session-17@demo-summit',
    ]);
  });

  test('in Arabic, right to left, with its empty state before any registration', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openPersonalSchedule(page, '?lang=ArAR');
    // Holds only while the attendee has no seat, so this test needs data that the registrations of
    // the test above have not reached.
    await expect(page.getByTestId('personal-empty')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await screensAtBothSizes(page, 'personal-schedule-empty-ar');

    // The page is neither reloaded nor reopened after this write: the two cards have to arrive
    // through a live update.
    await registerOnTwoSessions(page);
    await expect(page.getByTestId('session-card')).toHaveCount(2);
    await screensAtBothSizes(page, 'personal-schedule-ar');
    await page.getByTestId('personal-filters').click();
    await expect(page.getByTestId('schedules-filters')).toBeVisible();
    await screensAtBothSizes(page, 'schedules-filters-modal-ar');
    await page.getByTestId('filters-apply').click();
    await page.getByTestId('personal-export').click();
    await expect(page.getByTestId('ics-schedule')).toBeVisible();
    await screensAtBothSizes(page, 'confirm-ics-download-ar');
  });
});
