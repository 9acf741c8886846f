/*
 * Opens the picture modal through the `openRegisteredModal` hook on the page's window and checks
 * its buttons, zoom and toasts. Each test sets the viewport, loads the event page with `start`,
 * then passes the props under test to `openViewer`; the order counts because the hook is absent
 * until the app has booted. Window width and `allowDownload` together decide what is offered:
 * neither button without the prop, download at 1280 px, sharing at 390 px.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { expectNoAxeViolations, screenshots } from './login-helpers';

const PICTURE = '/assets/images/demo/summit-hall.svg';

/**
 * The callback runs in the browser and cannot see the test's variables, so the props travel as the
 * argument of `evaluate` and must be serialisable.
 */
const openViewer = (page: Page, props: object) =>
  page.evaluate(
    (given) =>
      (
        window as unknown as { openRegisteredModal(key: string, props: object): Promise<void> }
      ).openRegisteredModal('imageViewerModal', given),
    props,
  );

/**
 * Navigation can finish before the app has put its hook on the window. Opening a modal at that
 * point would call undefined, so the start lasts until the hook is there.
 */
async function start(page: Page, lang = 'EnUS'): Promise<void> {
  await page.goto(`/event/demo-summit?lang=${lang}`);
  await page.waitForFunction(
    () => (window as { openRegisteredModal?: unknown }).openRegisteredModal !== undefined,
  );
}

/**
 * An attribute is a string, or null when absent, hence the comparisons with '2' and '1' rather
 * than numbers.
 */
const scale = (page: Page) => page.getByTestId('zoom-image').getAttribute('data-scale');

test.describe('image viewer', () => {
  test('zooms by its buttons and by a double click, and closes', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await start(page);
    await openViewer(page, { url: PICTURE });
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(page.getByTestId('image-viewer-download')).toHaveCount(0);
    await expect(page.getByTestId('image-viewer-share')).toHaveCount(0);
    // the picture fits the box under the 140 px bar
    const box = await page.getByTestId('zoom-box').boundingBox();
    // Measured at scale 1, this is also the reference for the zoomed width below; the extra pixel
    // allows for fractional layout sizes.
    const picture = await page.getByTestId('zoom-image').boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(140);
    expect(picture!.height).toBeLessThanOrEqual(box!.height + 1);

    await page.getByTestId('image-viewer-zoom-in').click();
    await expect.poll(() => scale(page)).toBe('2');
    // The attribute can read 2 before the drawn size has caught up, and the box is measured once,
    // without polling, so the pause has to come first.
    await page.waitForTimeout(250);
    const zoomed = await page.getByTestId('zoom-image').boundingBox();
    expect(Math.round(zoomed!.width)).toBe(Math.round(picture!.width * 2));
    await page.getByTestId('image-viewer-zoom-out').click();
    await expect.poll(() => scale(page)).toBe('1');
    // The button has brought the scale back to 1, so the first double click must give 2 and the
    // second 1: the gesture toggles.
    await page.getByTestId('zoom-box').dblclick();
    await expect.poll(() => scale(page)).toBe('2');
    await page.getByTestId('zoom-box').dblclick();
    await expect.poll(() => scale(page)).toBe('1');

    await expectNoAxeViolations(page, '[data-testid="image-viewer"]');
    await page.getByTestId('image-viewer-close').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  });

  test('on a desktop downloads the picture under its name and says so', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await start(page);
    await openViewer(page, {
      url: PICTURE,
      allowDownload: true,
      name: 'main-hall.svg',
      type: 'svg',
    });
    // The wait is set up before the click, otherwise a quick download could start with nobody
    // listening.
    const download = page.waitForEvent('download');
    await page.getByTestId('image-viewer-download').click();
    expect((await download).suggestedFilename()).toBe('main-hall.svg');
    await expect(page.locator('ion-toast')).toContainText('Downloading done.');
    await expect(page.getByTestId('image-viewer-download').locator('ion-icon')).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="image-viewer"]');
    await screenshots(page, 'image-viewer');
  });

  test('in a narrow window offers sharing, which a desktop browser cannot do', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await start(page, 'ArAR');
    await openViewer(page, { url: PICTURE, allowDownload: true, name: 'main-hall.svg' });
    await expect(page.getByTestId('image-viewer-download')).toHaveCount(0);
    await page.getByTestId('image-viewer-share').click();
    await expect(page.locator('ion-toast')).toContainText('تعذّرت مشاركة الملف');
    await screenshots(page, 'image-viewer', '-ar');
  });
});
