import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import { appState } from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-chats';
const CHAT = 'demo-summit-chat-alex-camille';
const OLDER = 450;

interface Cloud {
  embeddedAdmin: {
    documents: {
      doc(path: string): unknown;
      batch(): { set(ref: unknown, data: object): void; commit(): Promise<void> };
    };
  };
}

/** Writes a long history before the demo's three messages: "Older 0" is the first of all. */
async function seedHistory(page: Page): Promise<void> {
  await page.evaluate(
    async ([eventId, moduleId, chatId, count]) => {
      const { documents } = (window as unknown as Cloud).embeddedAdmin;
      const batch = documents.batch();
      const start = Date.parse('2026-12-25T07:00:00.000Z');
      for (let i = 0; i < (count as number); i++) {
        const uid = `older-${String(i).padStart(4, '0')}`;
        // written as the app writes them: the event's zone, milliseconds and offset
        const at = new Date(start + i * 60_000 + 3_600_000).toISOString().replace('Z', '+01:00');
        batch.set(
          documents.doc(
            `events/${eventId}/modules/${moduleId}/chats/${chatId}/chat-messages/${uid}`,
          ),
          {
            uid,
            chatId,
            chatType: 0,
            eventId,
            moduleId,
            type: 0,
            content: `Older ${i}`,
            imageUrl: '',
            visioUrl: '',
            appointment: null,
            creationDate: at,
            sendAt: at,
            sender: {
              uid: i % 2 ? 'demo-attendee' : 'demo-staff',
              name: i % 2 ? 'Alex Martin' : 'Camille Durand',
            },
          },
        );
      }
      await batch.commit();
    },
    [EVENT, MODULE, CHAT, OLDER] as const,
  );
}

const drawn = (page: Page) => page.locator('[data-testid="chat-messages"] [data-drawn]');

/** Scrolls the conversation to its top, as a reader going back in the history. */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('app-chat-details ion-content') as HTMLElement & {
      scrollToTop(duration: number): Promise<void>;
    };
    await content.scrollToTop(0);
  });
}

test('a long conversation draws a window of its messages, reads older ones going up, and comes back to the newest', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAs(page, 'attendee');
  await seedHistory(page);
  await navigateInApp(page, `/event/${EVENT}?lang=EnUS`);
  await expect
    .poll(async () => (await appState<{ chats: { eventId: string } }>(page)).chats.eventId)
    .toBe(EVENT);
  await navigateInApp(page, `/event/${EVENT}/chats/${MODULE}/chat/${CHAT}?lang=EnUS`);
  await expect(page.getByTestId('chat-footer')).toBeVisible();

  // the newest messages only, the last one in view
  await expect(drawn(page)).toHaveCount(40);
  await expect(drawn(page).last()).toBeInViewport();
  await expect(page.getByTestId('chat-to-newest')).toHaveCount(0);

  // going up: older messages are drawn above, and the message that was at the top stays in view
  const topBefore = await drawn(page).first().getAttribute('data-drawn');
  await scrollToTop(page);
  await expect(drawn(page)).toHaveCount(70);
  await expect(page.locator(`[data-drawn="${topBefore}"]`)).toBeInViewport();

  // further up, never more than the window's maximum is drawn
  const counts: number[] = [];
  for (let step = 0; step < 30; step++) {
    await scrollToTop(page);
    await page.waitForTimeout(150);
    counts.push(await drawn(page).count());
    if (await page.locator('[data-drawn="older-0000"]').count()) break;
  }
  // past the 200 read on opening, the page read the rest of the history from the database
  await expect(page.locator('[data-drawn="older-0000"]')).toHaveCount(1);
  expect(Math.max(...counts)).toBeLessThanOrEqual(120);
  await expect(page.getByTestId('chat-to-newest')).toBeVisible();

  await page.getByTestId('chat-to-newest').click();
  await expect(drawn(page)).toHaveCount(40);
  await expect(drawn(page).last()).toContainText('See you at the keynote');
  await expect(drawn(page).last()).toBeInViewport();
});
