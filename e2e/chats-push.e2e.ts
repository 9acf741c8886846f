/*
 * Drives the chat features of signed-in users in a browser and compares the app's store with what
 * the page shows. A test signs in, enters the event through enterSummit, which holds until the
 * chats are initialised, and only then reads state or sends. New messages arrive in two ways:
 * through the app's hooks called inside the sender's tab, or through documents written directly.
 * In both, the message is stored first and the chat is then updated to point at it, after which
 * the receiving tab is watched for its toast.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs, writeDocument } from './app-navigation';
import { appState, expectNoAxeViolations, mailsTo, screenshots } from './login-helpers';

const EVENT = 'demo-summit';
const CHATS_MODULE = 'demo-summit-chats';
const WITH_CAMILLE = 'demo-summit-chat-alex-camille';

/**
 * Just the slices of the app's store that these tests read. The optional fields matter: a chat may
 * have no interlocutor, and an event user may not have a push device yet, hence the optional
 * chaining further down.
 */
interface State {
  events: { currentEvent: { uid: string } | null };
  chats: {
    eventId: string;
    chats: Array<{ uid: string; interlocutor?: { name: string } }>;
    messages: Array<{ uid: string; chatId: string }>;
  };
  genericsModulesData: {
    notifications: { eventId: string; notifications: Array<{ uid: string }> };
  };
  utility: { chatsBadge: number; init: { initAllDatasEvent: Record<string, boolean> } };
  auth: { eventUser: { eventUser: { options?: { notifOneSignalConfig?: { userId?: string } } } } };
}

/**
 * Functions the page exposes on window. They can be reached only from code run by page.evaluate,
 * where this interface serves as a cast and checks nothing at run time.
 */
interface Hooks {
  messagingHooks: {
    getOrCreateChat(
      event: object,
      module: { uid: string },
      me: string,
      other: string,
    ): Promise<{ uid: string }>;
    createMessage(
      eventId: string,
      moduleId: string,
      chatId: string,
      message: object,
    ): Promise<void>;
    updateChat(eventId: string, moduleId: string, chatId: string, part: object): Promise<void>;
    getOneSignalForUsers(eventId: string, ids: string[], chatId: string): Promise<string[]>;
    sendNotification(
      eventId: string,
      moduleId: string,
      headings: object,
      contents: object,
      ids: string[],
    ): Promise<unknown>;
  };
}

/**
 * Needs a signed-in page. The query carries options such as the language and is appended as is, so
 * it must bring its own question mark.
 */
async function enterSummit(page: Page, query = ''): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}${query}`);
  await expect
    .poll(async () => {
      const state = await appState<State>(page);
      // Until the chats are initialised this yields a falsy value, which cannot equal the event
      // id, so one poll covers both conditions: chats loaded, and loaded for this event.
      return state.utility.init.initAllDatasEvent['initChats'] && state.chats.eventId;
    })
    .toBe(EVENT);
}

test.describe('chats, badge, pop-ups and pushes', () => {
  test("entering the summit loads the attendee's chats with their newest messages, the event's notifications and the chats dot", async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await enterSummit(page);
    // enterSummit does not wait for messages, so their number is polled before the snapshot below;
    // the checks on that snapshot do not retry.
    await expect.poll(async () => (await appState<State>(page)).chats.messages.length).toBe(3);
    const state = await appState<State>(page);
    // open group, chosen-member group, then the private chats; Omar's chat with Camille is not his
    expect(state.chats.chats.map((chat) => chat.uid).sort()).toEqual(
      [
        'demo-summit-group-coffee',
        'demo-summit-group-design',
        WITH_CAMILLE,
        'demo-summit-chat-alex-lea',
      ].sort(),
    );
    expect(
      state.chats.chats.find((chat) => chat.uid === 'demo-summit-chat-alex-lea')?.interlocutor
        ?.name,
    ).toBe('Léa Bernard');
    // the newest message of each chat that has one
    expect(state.chats.messages.map((message) => message.uid).sort()).toEqual([
      'demo-summit-msg-ac-2',
      'demo-summit-msg-al-1',
      'demo-summit-msg-g-2',
    ]);
    // Léa's chat and the coffee group were never opened by him
    expect(state.utility.chatsBadge).toBe(2);
    // Unlike the chats and messages above, this list is compared unsorted, so the order of the
    // notifications is part of what is tested.
    expect(state.genericsModulesData.notifications.notifications.map((n) => n.uid)).toEqual([
      'demo-summit-notif-closing',
      'demo-summit-notif-keynote',
      'demo-summit-notif-welcome',
    ]);
    await expect(page.getByTestId('header-chats').locator('.dot')).toBeVisible();
  });

  test('two users in two tabs: a message from one shows the dot, the toast and the push in the other', async ({
    context,
  }) => {
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await enterSummit(alex);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await enterSummit(camille);
    // each tab has put its own device on its event user
    await expect
      .poll(
        async () =>
          (await appState<State>(alex)).auth.eventUser.eventUser.options?.notifOneSignalConfig
            ?.userId ?? '',
      )
      .toMatch(/^in-app-/);
    // Fixes the starting count before anything is sent, so that the 3 expected later can be put
    // down to the new message.
    await expect.poll(async () => (await appState<State>(alex)).utility.chatsBadge).toBe(2);

    // This callback runs in the sender's tab and cannot see the constants of the test, so the ids
    // go in as an argument and the result comes back as plain data.
    const sent = await camille.evaluate(
      async ({ event, module }) => {
        const hooks = (window as unknown as Hooks).messagingHooks;
        const state = (
          window as unknown as { appState(): { events: { currentEvent: object } } }
        ).appState();
        // The two already have a private chat, so this has to find it rather than make another;
        // the check on sent.chatId below proves it.
        const chat = await hooks.getOrCreateChat(
          state.events.currentEvent,
          { uid: module },
          'demo-staff',
          'demo-attendee',
        );
        // One timestamp serves the message and the chat's lastUpdated, so the two cannot disagree
        // on when the message was sent.
        const sendAt = new Date().toISOString();
        const message = {
          uid: '',
          appointment: null,
          content: 'Your badge is ready at the welcome desk.',
          chatId: chat.uid,
          chatType: 0,
          creationDate: sendAt,
          eventId: event,
          imageUrl: '',
          moduleId: module,
          sender: { uid: 'demo-staff', name: 'Camille Durand', eventId: event },
          sendAt,
          type: 0,
          visioUrl: '',
        };
        await hooks.createMessage(event, module, chat.uid, message);
        // Runs after createMessage has resolved, because the chat refers to the message by its
        // uid. That uid is read from the very object handed to createMessage, and the toast is
        // later looked up by it.
        await hooks.updateChat(event, module, chat.uid, {
          lastMessageId: (message as { uid: string }).uid,
          lastUpdated: sendAt,
        });
        // Turns user ids into push device ids. One is expected, because the attendee's tab was
        // seen registering its device before the message was sent.
        const ids = await hooks.getOneSignalForUsers(event, ['demo-attendee'], chat.uid);
        const reply = await hooks.sendNotification(
          event,
          module,
          { en: 'Camille Durand', fr: 'Camille Durand' },
          {
            en: 'Your badge is ready at the welcome desk.',
            fr: 'Votre badge est prêt à l’accueil.',
          },
          ids,
        );
        return { chatId: chat.uid, messageId: message.uid, ids, reply };
      },
      { event: EVENT, module: CHATS_MODULE },
    );
    expect(sent.chatId).toBe(WITH_CAMILLE);
    expect(sent.ids).toHaveLength(1);
    expect(sent.reply).toMatchObject({ recipients: 1 });

    // the newest message of the chat is newer than Alex's visit: one more on the badge
    await expect.poll(async () => (await appState<State>(alex)).utility.chatsBadge).toBe(3);
    await expect(alex.getByTestId('header-chats').locator('.dot')).toBeVisible();
    // Matching on the id attribute works even for a uid that starts with a digit, which a #
    // selector would need escaped.
    const toast = alex.locator(`ion-toast[id="${sent.messageId}"]`);
    await expect(toast).toBeVisible();
    await expect(toast).toHaveJSProperty('header', 'Camille Durand');
    // The toast repeats the message content as it was written, in English, while the push below
    // shows the French entry of the contents given to sendNotification.
    await expect(toast).toHaveJSProperty('message', 'Your badge is ready at the welcome desk.');
    // the push the function delivered to Alex's tab, in the language of his interface
    const push = alex.locator('ion-alert.push-alert');
    await expect(push).toBeVisible();
    await expect(push).toContainText('Camille Durand');
    await expect(push).toContainText('Votre badge est prêt à l’accueil.');
    await screenshots(alex, 'chat-push-alert');
    await expectNoAxeViolations(alex, 'ion-alert.push-alert');
    // The alert is closed first, so that the toast can be captured and its button clicked without
    // a dialog on top.
    await push.getByRole('button').click();
    await expect(push).toBeHidden();
    await screenshots(alex, 'chat-message-toast');
    await expectNoAxeViolations(alex, `ion-toast[id="${sent.messageId}"]`);
    // nothing pops up in the sender's own tab, and the push is kept in the outbox of its recipient
    await expect(camille.locator('ion-toast')).toHaveCount(0);
    // A count of zero passes at once when nothing is there, so these two checks mean something
    // only after the other tab has shown both its toast and its push.
    await expect(camille.locator('ion-alert.push-alert')).toHaveCount(0);
    const [mail] = await mailsTo(alex, 'attendee@demo.zorla.test');
    expect(mail.subject).toBe('Push: Camille Durand');

    // the paper plane leads to the conversation
    await toast.locator('button').first().click();
    await expect(toast).toBeHidden();
    // The click navigates inside the app, so the address is polled. Matching a part of it leaves
    // room for the host and a query.
    await expect
      .poll(() => alex.url())
      .toContain(`/event/${EVENT}/chats/${CHATS_MODULE}/chat/${WITH_CAMILLE}`);
  });

  test('in Arabic the pop-up of a new private message reads right to left', async ({ page }) => {
    await signInAs(page, 'attendee');
    await enterSummit(page, '?lang=ArAR');
    // Waiting for the starting badge puts the write below after the initial load, so the message
    // arrives as a new one.
    await expect.poll(async () => (await appState<State>(page)).utility.chatsBadge).toBe(2);
    const chat = `events/${EVENT}/modules/${CHATS_MODULE}/chats/demo-summit-chat-alex-lea`;
    const sendAt = new Date().toISOString();
    // what Léa's conversation page writes when she sends
    await writeDocument(page, `${chat}/chat-messages/lea-now`, {
      uid: 'lea-now',
      appointment: null,
      content: 'هل ستحضر ورشة التصميم غدًا؟',
      chatId: 'demo-summit-chat-alex-lea',
      chatType: 0,
      creationDate: sendAt,
      eventId: EVENT,
      imageUrl: '',
      moduleId: CHATS_MODULE,
      sender: { uid: 'demo-summit-lea', name: 'Léa Bernard', eventId: EVENT },
      sendAt,
      type: 0,
      visioUrl: '',
    });
    // Comes second for the same reason as updateChat above: lastMessageId must name a message that
    // is already stored.
    await writeDocument(page, chat, { lastMessageId: 'lea-now', lastUpdated: sendAt });
    const toast = page.locator('ion-toast[id="lea-now"]');
    await expect(toast).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await screenshots(page, 'chat-message-toast', '-ar');
    await expectNoAxeViolations(page, 'ion-toast[id="lea-now"]');
  });
});
