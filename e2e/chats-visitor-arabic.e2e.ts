/*
 * Covers the chat pages from three sides: a visitor without an account, the emoji picker, and the
 * Arabic layout including a video call between two tabs. The visitor tests load addresses
 * directly, while the signed-in ones go through openList and then openChat, in that order, since
 * openChat clicks a row that only the list page has. The video test links its two tabs through the
 * database: one starts the call, and the other is followed from push to message to video frame.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { appState, documentData, expectNoAxeViolations, screenshots } from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-chats';
const WITH_CAMILLE = 'demo-summit-chat-alex-camille';

/** Opens the chat list once the event's chats are in the store. */
async function openList(page: Page, query = ''): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}${query}`);
  // The list is opened only once the store holds this event's chats.
  await expect
    .poll(async () => (await appState<{ chats: { eventId: string } }>(page)).chats.eventId)
    .toBe(EVENT);
  // The query is repeated here, so a language chosen on entering the event also applies to the
  // list.
  await navigateInApp(page, `/event/${EVENT}/chats/${MODULE}${query}`);
  await expect(page.getByTestId('chats-list')).toBeVisible();
}

/**
 * Expects the list to be on screen. The footer serves as the sign that the conversation can be
 * used; the visitor test below checks that it is absent when the chat cannot be read.
 */
async function openChat(page: Page, chatId: string): Promise<void> {
  await page.locator(`[data-testid="chat-row"][data-chat="${chatId}"]`).click();
  await expect(page.getByTestId('chat-footer')).toBeVisible();
}

test.describe('chats for a visitor', () => {
  test('the chat list shows its tabs and its empty state', async ({ page }) => {
    await page.goto(`/event/${EVENT}/chats/${MODULE}`);
    const empty = page.getByTestId('chats-empty');
    await expect(empty).toBeVisible({ timeout: 20_000 });
    await expect(empty.locator('img[src$="emptycontent/CHAT.svg"]')).toHaveCount(1);
    // A title still containing "chat." would be a translation key shown in place of its text; the
    // next check rules out a blank title.
    await expect(empty.locator('h2')).not.toContainText('chat.');
    await expect(empty.locator('h2')).not.toBeEmpty();
    await expect(page.getByTestId('chats-tabs')).toBeVisible();
    // These absences are checked after the empty state is visible, so they describe the finished
    // page and not one still loading.
    await expect(page.getByTestId('chats-list')).toHaveCount(0);
    await expect(page.getByTestId('login-register-buttons')).toHaveCount(0);
    await expectNoAxeViolations(page, 'app-chats [data-testid="chats-page"]');
    await screenshots(page, 'chats-visitor');
  });

  test('a chat the visitor cannot read shows the login prompt instead of an empty page', async ({
    page,
  }) => {
    await page.goto(`/event/${EVENT}/chats/${MODULE}/chat/${WITH_CAMILLE}`);
    const prompt = page.getByTestId('chat-visitor').getByTestId('login-register-buttons');
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('chat-footer')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="chat-visitor"]');
  });
});

test.describe('the emoji picker', () => {
  test('offers the native set without flags, draws only the rows in view, and adds the one chosen', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openList(page);
    await openChat(page, WITH_CAMILLE);
    // Several conversation pages can be in the DOM at once, as Ionic keeps earlier pages there;
    // the last one is taken and later lookups stay inside it.
    const chat = page.locator('app-chat-details').last();
    await chat.getByTestId('chat-emoji').click();
    const options = chat.getByTestId('emoji-option');
    await expect(options.first()).toHaveText('😀');
    const drawn = await options.count();
    // about a thousand emoji are offered; a few rows of ten are drawn
    expect(drawn).toBeGreaterThan(20);
    // The upper bound is what fails if the picker draws its whole set. It is loose because the
    // number of rows depends on the height of the view.
    expect(drawn).toBeLessThan(200);
    await expect(chat.getByTestId('emoji-option').filter({ hasText: '🇫🇷' })).toHaveCount(0);
    await chat.getByTestId('emoji-viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    // The rows are redrawn after the scroll, so the test waits for the first one to change before
    // it reads the last.
    await expect(options.first()).not.toHaveText('😀');
    // Read before the click, so that the input can be compared with exactly the emoji that was
    // chosen.
    const last = (await options.last().textContent())?.trim() ?? '';
    await options.last().click();
    await expect(chat.getByTestId('chat-input')).toHaveValue(last);
    await expectNoAxeViolations(
      page,
      'app-chat-details:last-of-type [data-testid="chat-emoji-picker"]',
    );
    await screenshots(page, 'chat-emoji-picker');
  });
});

test.describe('chats in Arabic', () => {
  test('the group-creation modal, right to left', async ({ page }) => {
    await signInAs(page, 'attendee');
    await openList(page, '?lang=ArAR');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('header-create-chat').click();
    await expect(page.getByTestId('create-chat-form')).toBeVisible();
    await page.getByTestId('create-chat-name').fill('سهرة المطورين');
    await page.getByTestId('create-chat-search').fill('camille');
    await page.getByTestId('create-chat-result').filter({ hasText: 'Camille Durand' }).click();
    // One member is listed after one pick, so the creator is not shown among the chosen members.
    await expect(page.getByTestId('create-chat-members').locator('li')).toHaveCount(1);
    await expectNoAxeViolations(page, 'app-create-chat');
    await screenshots(page, 'chat-create-group', '-ar');
  });

  test('the video room of a private chat, right to left', async ({ context }) => {
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await openList(alex);
    await openChat(alex, WITH_CAMILLE);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await openList(camille, '?lang=ArAR');
    await openChat(camille, WITH_CAMILLE);

    await alex.getByTestId('header-visio').click();
    // Reading the video document gives null until the call has been stored, so this waits for the
    // write and not just for the click.
    await expect
      .poll(() => documentData(alex, `events/${EVENT}/modules/${MODULE}/visios/${WITH_CAMILLE}`))
      .not.toBeNull();
    const push = camille.locator('ion-alert.push-alert');
    await expect(push).toBeVisible();
    // The push has to be dismissed first, as an open alert covers the join button of the message
    // behind it.
    await push.getByRole('button').click();
    await camille.getByTestId('chat-message-join').click();
    const frame = camille.getByTestId('visio-frame');
    await expect(frame).toBeVisible();
    // Only the page and the start of its query are matched; the room's own value is left open.
    expect(await frame.getAttribute('src')).toMatch(/\/assets\/visio-room\/index\.html\?room=/);
    await expect(camille.locator('html')).toHaveAttribute('dir', 'rtl');
    await screenshots(camille, 'chat-visio', '-ar');
    await camille.getByTestId('visio-leave').click();
    // Leaving must remove the frame from the page, not merely hide it.
    await expect(frame).toHaveCount(0);
  });
});
