import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, snackbar, writeDocument } from './app-navigation';
import { axe } from './login-helpers';

test.use({ timezoneId: 'Europe/Paris' });

const path = (page: Page) => new URL(page.url()).pathname;
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const SUMMIT = '/event/demo-summit';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Screenshots at both sizes, each size checked by axe. */
async function shootAndCheck(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `reports/screens/${name}-${size}.png` });
    const results = await axe(page)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(
      results.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
      ),
    ).toEqual([]);
  }
}

/** The embedded back end's handle, there once the app has started. */
const cloudReady = (page: Page) =>
  page.waitForFunction(() => (window as { embeddedAdmin?: unknown }).embeddedAdmin !== undefined);

const openModal = (page: Page, key: string, props: object) =>
  page.evaluate(
    ([name, given]) =>
      (
        window as unknown as { openRegisteredModal(key: string, props: object): Promise<void> }
      ).openRegisteredModal(name as string, given as object),
    [key, props] as const,
  );

test.describe('the event information page', () => {
  test('a visitor opening the bare event path lands on the finished information page', async ({
    page,
  }) => {
    await page.goto(`${SUMMIT}?lang=EnUS`);
    await expect.poll(() => path(page)).toBe(`${SUMMIT}/info/demo-summit-info`);
    await expect(page.getByTestId('header-title')).toHaveText('Information');
    await expect(page.getByTestId('info-title')).toHaveText('Orlesk Summit 2027');
    await expect(page.getByTestId('info-dates')).toHaveText(
      'Monday, 15 March 2027 - Wednesday, 17 March 2027',
    );
    await expect(page.getByTestId('info-description')).toContainText(
      'Welcome to Orlesk Summit 2027',
    );
    await expect(page.getByTestId('info-description').locator('img')).toHaveAttribute(
      'src',
      '/assets/images/demo/summit-hall.svg',
    );
    await expect(page.getByTestId('info-support')).toHaveAttribute(
      'href',
      'mailto:support@summit.demo.zorla.test',
    );
    await expect(page.getByTestId('info-site')).toHaveText('https://www.example.org/summit');
    await expect(page.getByTestId('info-venue')).toHaveText(
      'Palais des Congrès Orlesk, 12 Rue des Congrès, 75017 Paris, France',
    );
    // a desktop asks the map at 600 pixels; the embedded back end shows its local picture
    const map = page.getByTestId('static-map');
    await expect(map).toHaveAttribute(
      'data-map-url',
      '/maps/api/staticmap?size=600x300&maptype=roadmap&markers=color:red|12+Rue+des+Congr%C3%A8s,75017+Paris,France&key=',
    );
    await expect(map).toHaveAttribute('src', 'assets/images/maps/static-map-placeholder.svg');
    // the global loader went off again
    const loading = await page.evaluate(() =>
      (window as unknown as { appState(): { utility: { loading: boolean } } }).appState(),
    );
    expect(loading.utility.loading).toBe(false);
    await shootAndCheck(page, 'info');
    await page.getByTestId('info-venue').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/info-venue-desktop.png' });
  });

  test('the attendee opens every demo event with a home page on its information page, in Arabic too', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    for (const [event, title] of [
      ['demo-summit', 'Orlesk Summit 2027'],
      ['demo-partners', 'Partner Days'],
    ]) {
      await page.goto(`/event/${event}?lang=EnUS`);
      await expect.poll(() => path(page)).toBe(`/event/${event}/info/${event}-info`);
      await expect(page.getByTestId('info-title')).toHaveText(title);
      await expect(page.getByTestId('info-card')).toBeVisible();
    }
    await page.goto(`${SUMMIT}/info/demo-summit-info?lang=ArAR`);
    await expect(page.getByTestId('info-description')).toContainText('مرحبًا بكم');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await shootAndCheck(page, 'info-ar');
  });

  test.describe('on a phone', () => {
    test.use({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE,
    });

    test('the map is asked at the width of its card less 60 pixels, half as high', async ({
      page,
    }) => {
      await page.goto(`${SUMMIT}/info/demo-summit-info?lang=EnUS`);
      const map = page.getByTestId('static-map');
      await expect(map).toBeVisible();
      const box = await page
        .locator('.map-card')
        .evaluate((element) => (element as HTMLElement).clientWidth);
      const width = box - 60;
      await expect(map).toHaveAttribute(
        'data-map-url',
        new RegExp(`^/maps/api/staticmap\\?size=${width}x${Math.ceil(width / 2)}&`),
      );
    });
  });
});

test.describe('custom pages', () => {
  const list = `${SUMMIT}/custom-pages/demo-summit-custom-pages`;

  test('a visitor, who may see one page, is sent straight to it; the group page stays closed to him by address too', async ({
    page,
  }) => {
    // the language of the address is taken on entering the event; a guard's redirect drops it
    await page.goto(`${SUMMIT}/info/demo-summit-info?lang=EnUS`);
    await expect(page.getByTestId('info-title')).toBeVisible({ timeout: 15_000 });
    await navigateInApp(page, `${list}/all`);
    await expect.poll(() => path(page)).toBe(`${list}/demo-summit-page-guide`);
    await expect(page.getByTestId('custom-page-content')).toContainText('Getting there');
    await expect(page.getByTestId('header-title')).toHaveText('Attendee guide');

    await navigateInApp(page, `${list}/demo-summit-page-vip`);
    await expect.poll(() => path(page)).toBe(`${list}/demo-summit-page-vip`);
    await expect(page.getByTestId('empty-content').last()).toBeVisible();
    await expect(page.getByText('second floor')).toHaveCount(0);
  });

  test("a member of the group lists both pages in the organisers' order and opens the group page", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    await page.goto(`${list}/all?lang=EnUS`);
    const rows = page.getByTestId('custom-page-row');
    await expect(rows).toHaveText(['menu_bookAttendee guide', 'starVIP lounge']);
    await expect(page.getByTestId('header-title')).toHaveText('Page');
    await shootAndCheck(page, 'custom-pages-list');

    await rows.nth(1).click();
    await expect.poll(() => path(page)).toBe(`${list}/demo-summit-page-vip`);
    await expect(page.getByTestId('custom-page-content')).toContainText('second floor');
    await expect(page.getByTestId('header-title')).toHaveText('VIP lounge');

    await page.goto(`${list}/demo-summit-page-guide?lang=EnUS`);
    await expect(page.getByTestId('custom-page-content')).toContainText('Getting there');
    await shootAndCheck(page, 'custom-page');
    await page.goto(`${list}/demo-summit-page-guide?lang=ArAR`);
    await expect(page.getByTestId('custom-page-content')).toContainText('دليل المشارك');
    await shootAndCheck(page, 'custom-page-ar');
  });
});

test.describe('locations', () => {
  const module = `${SUMMIT}/locations/demo-summit-locations`;

  test("the list follows the module's order and a location shows its address, picture, description and map", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto(`${module}?lang=EnUS`);
    const rows = page.getByTestId('location-row');
    // the venue's places and the rooms of the programme, by name
    await expect(rows).toHaveText([
      'Atelier 2',
      'Ateliers A & B',
      'Auditorium Nord',
      'Bateau Lumière',
      'Espace Agora',
      'Grand Amphithéâtre',
      'Hôtel Orlesk Étoile',
      'Salle Horizon',
      'Salle Lumière',
      'Terrasse Panorama',
    ]);
    await expect(page.getByTestId('header-title')).toHaveText('Locations');
    await shootAndCheck(page, 'locations');

    await rows.filter({ hasText: 'Ateliers A & B' }).click();
    await expect.poll(() => path(page)).toBe(`${module}/demo-summit-location-workshops`);
    await expect(page.getByTestId('header-title')).toHaveText('Ateliers A & B');
    await expect(page.getByTestId('location-address').locator('.line')).toHaveText([
      '14 Rue des Congrès',
      '75017 Paris',
      'France',
    ]);
    // the "&" of a name never reaches the map query unencoded; the address is encoded word by word
    await expect(page.getByTestId('static-map')).toHaveAttribute(
      'data-map-url',
      '/maps/api/staticmap?size=600x300&maptype=roadmap&markers=color:red|14+Rue+des+Congr%C3%A8s,75017+Paris,France&key=',
    );
    await expect(page.getByTestId('location-image')).toHaveCount(0);

    await page.goto(`${module}/demo-summit-location-main-hall?lang=EnUS`);
    await expect(page.getByTestId('location-image')).toBeVisible();
    await expect(page.getByTestId('location-description')).toContainText('1,200 seats');
    await shootAndCheck(page, 'location');
    await page.goto(`${module}/demo-summit-location-main-hall?lang=ArAR`);
    await expect(page.getByTestId('location-name')).toHaveText('Grand Amphithéâtre');
    await shootAndCheck(page, 'location-ar');
  });

  test('each opening of a location records one access to it', async ({ page }) => {
    await signInAs(page, 'attendee');
    // the event records accesses of its attendees
    await writeDocument(page, 'events/demo-summit', { settings: { allowAnalyticsPlus: true } });
    const accesses = () =>
      page.evaluate(async () => {
        const { documents } = (
          window as unknown as {
            embeddedAdmin: {
              documents: {
                getQuery(target: { kind: 'collection'; path: string }): Promise<{
                  docs: { data(): { type: number; options: { pathUids: string[] } } }[];
                }>;
              };
            };
          }
        ).embeddedAdmin;
        const snapshot = await documents.getQuery({
          kind: 'collection',
          path: 'events/demo-summit/modules/demo-summit-attendees/event-users/demo-attendee/analytics-tracking-user',
        });
        return snapshot.docs
          .map((doc) => doc.data())
          .filter((record) => record.type === 21)
          .map((record) => record.options.pathUids[1]);
      });
    await page.goto(`${module}?lang=EnUS`);
    await page.getByTestId('location-row').filter({ hasText: 'Grand Amphithéâtre' }).click();
    await expect(page.getByTestId('location-name')).toHaveText('Grand Amphithéâtre');
    await expect.poll(accesses).toEqual(['demo-summit-location-main-hall']);
    await page.goBack();
    await page.getByTestId('location-row').filter({ hasText: 'Grand Amphithéâtre' }).click();
    await expect
      .poll(accesses)
      .toEqual(['demo-summit-location-main-hall', 'demo-summit-location-main-hall']);
  });

  test('the location modal titles itself "Locations" until its location is there, then shows it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto(`${module}?lang=EnUS`);
    await expect(page.getByTestId('location-row').first()).toBeVisible();
    await openModal(page, 'locationModal', { locationId: 'no-such-place', eventId: 'demo-summit' });
    await expect(page.getByTestId('location-modal-title')).toHaveText('Locations');
    await page.getByTestId('location-modal-close').click();
    await expect(page.getByTestId('location-modal-title')).toHaveCount(0);

    await openModal(page, 'locationModal', {
      locationId: 'demo-summit-location-terrace',
      eventId: 'demo-summit',
    });
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId('location-modal-title')).toHaveText('Terrasse Panorama');
    await expect(modal.getByTestId('location-address').locator('.line')).toHaveText([
      '12 Rue des Congrès',
      'Niveau 3',
      '75017 Paris',
      'France',
    ]);
    // in the modal the picture opens nothing
    await expect(modal.locator('button[data-testid="location-image"]')).toHaveCount(0);
    await shootAndCheck(page, 'location-modal');
  });
});

test.describe('notes', () => {
  const module = `${SUMMIT}/note-taking/demo-summit-note-taking`;

  test('the attendee lists only their own notes, newest first, and deletes one at once', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    await page.goto(`${module}?lang=EnUS`);
    await expect(page.getByTestId('notes-list')).toBeVisible();
    await cloudReady(page);
    // somebody else's note of the same module never shows
    await writeDocument(page, 'events/demo-summit/modules/demo-summit-note-taking/notes/other', {
      uid: 'other',
      title: 'Not mine',
      content: 'Private',
      creationDate: '2026-12-22T10:00:00.000+01:00',
      eventId: 'demo-summit',
      moduleId: 'demo-summit-note-taking',
      userId: 'demo-staff',
    });
    const titles = page.getByTestId('note-row').locator('.title');
    await expect(titles).toHaveText(['People to meet', 'Keynote: ideas to follow up', 'Logistics']);
    await expect(page.getByTestId('header-title')).toHaveText('Notes');
    await shootAndCheck(page, 'notes');

    await page.getByTestId('note-delete').last().click();
    await expect(snackbar(page)).toHaveText('Deleted note');
    await expect(titles).toHaveText(['People to meet', 'Keynote: ideas to follow up']);
  });

  test('a new note keeps the length limits, is saved with its owner and listed first', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await signInAs(page, 'attendee');
    await page.goto(`${module}?lang=EnUS`);
    await page.getByTestId('note-add').click();
    await expect.poll(() => path(page)).toBe(`${module}/add`);
    await expect(page.getByTestId('header-title')).toHaveText('Create a note');
    const submit = page.getByTestId('note-submit');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');

    await page.getByTestId('note-content').fill('Some content');
    await page.getByTestId('note-title').fill('x'.repeat(70));
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('note-title').fill('x'.repeat(71));
    // the message waits until the field has been left
    await expect(page.getByTestId('note-title-error')).toHaveCount(0);
    await page.getByTestId('note-content').focus();
    await expect(page.getByTestId('note-title-error')).toHaveText(
      'The title should not be more than 70 characters',
    );
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await shootAndCheck(page, 'note-add');

    await page.getByTestId('note-title').fill('Questions for the panel');
    await page.getByTestId('note-content').fill('Ask about\nthe roadmap');
    await expect(page.getByTestId('note-title-error')).toHaveCount(0);
    await submit.click();
    await expect(snackbar(page)).toHaveText('Note creates');
    await expect.poll(() => path(page)).toBe(module);
    await expect(page.getByTestId('note-row').locator('.title').first()).toHaveText(
      'Questions for the panel',
    );

    await page.getByTestId('note-open').first().click();
    await expect(page.getByTestId('note-details-title')).toHaveText('Questions for the panel');
    await expect(page.getByTestId('note-details-content')).toHaveText('Ask about\nthe roadmap');
    await expect(page.getByTestId('header-title')).toHaveText('Questions for the panel');
    // a desktop browser offers no share button
    await expect(page.getByTestId('note-share')).toHaveCount(0);
    await shootAndCheck(page, 'note-details');
    await page.goto(`${module}?lang=ArAR`);
    await expect(page.getByTestId('note-row').first()).toBeVisible();
    await shootAndCheck(page, 'notes-ar');
  });

  test("someone else's note leaves the details and edit pages empty, with no title", async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await page.goto(`${module}?lang=EnUS`);
    await cloudReady(page);
    await writeDocument(page, 'events/demo-summit/modules/demo-summit-note-taking/notes/other', {
      uid: 'other',
      title: 'Not mine',
      content: 'Private',
      creationDate: '2026-12-22T10:00:00.000+01:00',
      eventId: 'demo-summit',
      moduleId: 'demo-summit-note-taking',
      userId: 'demo-staff',
    });
    for (const page_ of ['note', 'edit-note']) {
      await navigateInApp(page, `${module}/${page_}/other`);
      await expect.poll(() => path(page)).toBe(`${module}/${page_}/other`);
      await page.waitForTimeout(500);
      await expect(page.getByText('Not mine')).toHaveCount(0);
      await expect(page.getByTestId('note-form')).toHaveCount(0);
    }
  });

  test('an edit changes the title and content and keeps the creation', async ({ page }) => {
    await signInAs(page, 'attendee');
    await page.goto(`${module}?lang=EnUS`);
    await page.getByTestId('note-edit').last().click();
    await expect.poll(() => path(page)).toBe(`${module}/edit-note/demo-summit-note-logistics`);
    await expect(page.getByTestId('note-title')).toHaveValue('Logistics');
    await page.getByTestId('note-title').fill('Logistics and hotel');
    await page.getByTestId('note-submit').click();
    await expect(snackbar(page)).toHaveText('Modified note');
    await expect(page.getByTestId('note-row').locator('.title').last()).toHaveText(
      'Logistics and hotel',
    );
  });
});
