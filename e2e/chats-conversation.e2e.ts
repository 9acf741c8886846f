/*
 * Drives the chat module from its list into conversations, discussion groups and video rooms, with
 * one signed-in tab or two. Tests reach the list through in-app navigation once the event's chat
 * state has loaded, act through the page, and then compare the screen with the documents of the
 * embedded back end. What reaches the back end or the other tab after the screen has changed is
 * polled; single reads come after a visible sign that the action is done. A message also raises an
 * alert in the recipient's tab, which the test closes before it goes on there.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { navigateInApp, signInAs } from './app-navigation';
import {
  appState,
  documentData,
  expectNoAxeViolations,
  mailsTo,
  screenshots,
} from './login-helpers';

const EVENT = 'demo-summit';
const MODULE = 'demo-summit-chats';
const LIST = `/event/${EVENT}/chats/${MODULE}`;
const WITH_CAMILLE = 'demo-summit-chat-alex-camille';
const CHAT_PATH = `events/${EVENT}/modules/${MODULE}/chats`;

interface Cloud {
  embeddedAdmin: {
    documents: {
      getQuery(
        target: { kind: string; path: string },
        constraints: unknown[],
      ): Promise<{ docs: Array<{ data(): Record<string, unknown> }> }>;
    };
  };
}

/** The documents of a collection, read from the embedded back end. */
async function collection(page: Page, path: string): Promise<Array<Record<string, unknown>>> {
  // The path is handed over as an argument because the callback runs in the browser, where the
  // variables of the test do not exist.
  return page.evaluate(async (target) => {
    const cloud = (window as unknown as Cloud).embeddedAdmin;
    // No constraints means the whole collection, in no order asked for. Callers therefore filter
    // or search the result instead of relying on positions.
    const found = await cloud.documents.getQuery({ kind: 'collection', path: target }, []);
    return found.docs.map((doc) => doc.data());
  }, path);
}

async function openList(page: Page, query = ''): Promise<void> {
  await navigateInApp(page, `/event/${EVENT}${query}`);
  // The list is opened only once the chat state belongs to this event, so the event page has to
  // come first.
  await expect
    .poll(async () => {
      const state = await appState<{ chats: { eventId: string } }>(page);
      return state.chats.eventId;
    })
    .toBe(EVENT);
  await navigateInApp(page, `${LIST}${query}`);
  await expect(page.getByTestId('chats-list')).toBeVisible();
}

/**
 * The row must be on the tab currently shown, so select the groups tab before opening a group. The
 * footer is the sign that the conversation is open.
 */
async function openChat(page: Page, chatId: string): Promise<void> {
  await page.locator(`[data-testid="chat-row"][data-chat="${chatId}"]`).click();
  await expect(page.getByTestId('chat-footer')).toBeVisible();
}

/** The in-app push that the tab of a recipient shows, closed. */
async function dismissPush(page: Page, text: string): Promise<void> {
  const push = page.locator('ion-alert.push-alert');
  await expect(push).toBeVisible();
  await expect(push).toContainText(text);
  await push.getByRole('button').click();
  // The alert lies over the page, and the next click could not reach its target until it is gone.
  await expect(push).toBeHidden();
}

const row = (page: Page, chatId: string) =>
  page.locator(`[data-testid="chat-row"][data-chat="${chatId}"]`);

/** A small JPEG drawn by the browser, as a phone's photo library would give it. */
async function jpeg(page: Page): Promise<Buffer> {
  // The picture is made in the page because Node has no canvas of its own. It comes back as base64
  // text, since only plain values leave the browser.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1d4ed8';
    context.fillRect(0, 0, 120, 80);
    context.fillStyle = '#fbbf24';
    context.fillRect(20, 20, 80, 40);
    // A data URL holds a header, a comma and then the base64 content. That content has no comma,
    // so the second part is the whole picture.
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test.describe('the chat list', () => {
  test('private chats and discussion groups with their newest message, unread marks and tabs, at both sizes and in Arabic', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openList(page);
    await expect(page.getByTestId('header-title')).toHaveText('Discussions');
    // newest first: Léa wrote last and he never opened that chat; he answered Camille last
    await expect(page.getByTestId('chat-row-name')).toHaveText(['Léa Bernard', 'Camille Durand']);
    await expect(row(page, 'demo-summit-chat-alex-lea').getByTestId('chat-row-unread')).toHaveText(
      '1',
    );
    await expect(row(page, WITH_CAMILLE).getByTestId('chat-row-unread')).toHaveCount(0);
    // His own newest message is shown with the French word for "you" in front. A message from the
    // other person stands alone, as the badge text does in the two-tab test below.
    await expect(row(page, WITH_CAMILLE).getByTestId('chat-row-message')).toHaveText(
      'Vous : Thank you, Camille. See you at the keynote.',
    );
    await expectNoAxeViolations(page, '[data-testid="chats-page"]');
    await screenshots(page, 'chats-list');

    await page.getByTestId('chats-tab-groups').click();
    await expect(page.getByTestId('chat-row-name')).toHaveText([
      'Coffee corner',
      'Design workshop',
    ]);
    // A group in which nobody has written shows this sentence in place of a message.
    await expect(row(page, 'demo-summit-group-design').getByTestId('chat-row-message')).toHaveText(
      'Aucun message pour le moment',
    );
    await expect(
      row(page, 'demo-summit-group-coffee').getByTestId('chat-row-unread'),
    ).toBeVisible();

    // a second list page opens over the first: read the one shown, once it is there (the first
    // one shows the same group on top), and the direction once the Arabic texts have arrived
    await navigateInApp(page, `/event/${EVENT}/chats-groups/${MODULE}?lang=ArAR`);
    await expect(page.locator('app-chats')).toHaveCount(2);
    const shown = page.locator('app-chats').last();
    await expect(shown.getByTestId('chat-row-name').first()).toHaveText('Coffee corner');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(shown.getByTestId('chats-tab-chats')).toHaveText('المحادثات');
    // The helper takes a selector as text, so the second list page is picked here in CSS, as
    // last() does for the locator above.
    await expectNoAxeViolations(page, 'app-chats:last-of-type [data-testid="chats-page"]');
    await screenshots(page, 'chats-list', '-ar');
  });
});

test.describe('conversations between two users in two tabs', () => {
  test('a text with markup is stored plain, a picture goes through the upload, the other tab shows both and the unread mark; entries and exits are recorded', async ({
    context,
  }) => {
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    // He stays on the list while she writes, so that the new line and its unread mark can be
    // checked there.
    await openList(alex);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await openList(camille);
    // her own entries and exits: his come and go in his tab meanwhile
    const visitsOfCamille = async () =>
      (await collection(camille, `${CHAT_PATH}/${WITH_CAMILLE}/last-access`)).filter(
        (visit) => visit['userId'] === 'demo-staff',
      ).length;
    // Counted before she opens the chat, because earlier visits may be stored already. Only the
    // difference is checked at the end: one entry and one exit make 2, whatever the start.
    const accessBefore = await visitsOfCamille();
    await openChat(camille, WITH_CAMILLE);
    await expect(camille.getByTestId('header-title')).toHaveText('Alex Martin');
    // the demo's picture and the two texts, oldest first
    await expect(camille.getByTestId('chat-message')).toHaveCount(3);

    await camille.getByTestId('chat-input').fill('Your <b>badge</b> is ready at the desk.');
    await camille.getByTestId('chat-send').click();
    // The emptied field shows that the send was handled; the bubble is then waited for before the
    // back end is read.
    await expect(camille.getByTestId('chat-input')).toHaveValue('');
    await expect(camille.getByTestId('chat-message-text').last()).toHaveText(
      'Your badge is ready at the desk.',
    );
    const stored = await collection(camille, `${CHAT_PATH}/${WITH_CAMILLE}/chat-messages`);
    // Searching for the plain sentence also tests the stored form: had the tags been kept, nothing
    // would be found and the next check would fail on undefined.
    const sent = stored.find(
      (message) => message['content'] === 'Your badge is ready at the desk.',
    );
    // The text is stored with type 0 and no picture address, whereas the picture sent later in
    // this test has type 1 and empty content.
    expect(sent).toMatchObject({ type: 0, chatType: 0, imageUrl: '', visioUrl: '' });
    const chat = await documentData(camille, `${CHAT_PATH}/${WITH_CAMILLE}`);
    // The chat document carries the uid and the author of its newest message, so both must change
    // with each message sent. A missing message has already failed the check above, so this cannot
    // pass by comparing two undefined values.
    expect(chat?.['lastMessageId']).toBe(sent?.['uid']);
    expect((chat?.['lastMessageUser'] as { uid: string }).uid).toBe('demo-staff');
    expect((chat?.['lastAccess'] as Record<string, string>)['demo-staff']).toBeTruthy();

    // the other tab: the newest line in bold with its mark, the push in his outbox
    await expect(row(alex, WITH_CAMILLE).getByTestId('chat-row-message')).toHaveText(
      'Your badge is ready at the desk.',
    );
    await expect(row(alex, WITH_CAMILLE).getByTestId('chat-row-unread')).toBeVisible();
    // Pushes land in the same outbox as mails, with "Push: " before their title, which for a chat
    // message is the sender's name. The entry may arrive after the list has changed, hence the
    // poll.
    await expect
      .poll(async () => (await mailsTo(alex, 'attendee@demo.zorla.test')).map((m) => m.subject))
      .toContain('Push: Camille Durand');
    await dismissPush(alex, 'Camille Durand');

    await openChat(alex, WITH_CAMILLE);
    await expect(alex.getByTestId('chat-message-text').last()).toHaveText(
      'Your badge is ready at the desk.',
    );
    // a picture chosen in the browser's file picker, then sent without text
    const chooser = alex.waitForEvent('filechooser');
    // The wait for the file chooser was started just above and is awaited only after this click.
    // Started later, it could miss the event and hang until the time limit.
    await alex.getByTestId('chat-picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'badge.jpeg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(alex),
    });
    await expect(alex.getByTestId('chat-waiting-picture')).toBeVisible();
    await alex.getByTestId('chat-send').click();
    // The chosen picture waits in the footer until it is sent, so its disappearance shows that the
    // send went through.
    await expect(alex.getByTestId('chat-waiting-picture')).toHaveCount(0);
    await expect(camille.getByTestId('chat-message-picture').last()).toBeVisible();
    // The alert appears even though she has this very conversation open, so it has to be closed
    // here too.
    await dismissPush(camille, 'Alex Martin');
    // The demo conversation already contains a picture, so the type alone would not single out the
    // new one. Asking for empty content as well leaves exactly the picture sent without text.
    await expect
      .poll(async () => {
        const messages = await collection(alex, `${CHAT_PATH}/${WITH_CAMILLE}/chat-messages`);
        return messages.filter((message) => message['type'] === 1 && message['content'] === '')
          .length;
      })
      .toBe(1);
    await expectNoAxeViolations(camille, '[data-testid="chat-details"]');
    await screenshots(camille, 'chat-conversation');

    await camille.getByTestId('chat-message-picture').last().click();
    await expect(camille.getByTestId('image-viewer')).toBeVisible();
    await camille.getByTestId('image-viewer-close').click();
    await expect(camille.getByTestId('image-viewer')).toHaveCount(0);

    // leaving the conversation records the exit beside the entry
    await camille.getByTestId('header-back').click();
    await expect(camille.getByTestId('chats-list')).toBeVisible();
    // The exit may be stored after the list is back on screen. With 3 visits before, for example,
    // the poll waits for 5.
    await expect.poll(async () => (await visitsOfCamille()) - accessBefore).toBe(2);

    await navigateInApp(alex, `/event/${EVENT}/chats/${MODULE}/chat/${WITH_CAMILLE}?lang=ArAR`);
    await expect(alex.getByTestId('chat-message').first()).toBeVisible();
    await expect(alex.locator('html')).toHaveAttribute('dir', 'rtl');
    await screenshots(alex, 'chat-conversation', '-ar');
  });

  test('a message is reported under the chat module kind, with the comment', async ({ page }) => {
    await signInAs(page, 'attendee');
    await openList(page);
    await openChat(page, WITH_CAMILLE);
    // The first report button belongs to the oldest message, written by the other user. The report
    // must name that message and its author below.
    await page.getByTestId('chat-message-report').first().click();
    await page.locator('ion-alert textarea').fill('Not for this chat');
    await page.locator('ion-alert button', { hasText: 'Oui' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect
      .poll(async () => (await collection(page, `events/${EVENT}/reports`)).length)
      .toBe(1);
    // The poll above has seen exactly one report, so taking the first does not depend on any
    // order.
    const [report] = await collection(page, `events/${EVENT}/reports`);
    expect(report).toMatchObject({
      comment: 'Not for this chat',
      type: 60,
      state: 'progress',
      reporterId: 'demo-attendee',
      targetUserId: 'demo-staff',
      targetUserEmail: 'staff@demo.zorla.test',
      options: { chatId: WITH_CAMILLE, messageId: 'demo-summit-msg-ac-0' },
    });
  });
});

test.describe('discussion groups', () => {
  test('the header creates a group with the chosen members and the creator once, and silences a group', async ({
    page,
  }) => {
    await signInAs(page, 'attendee');
    await openList(page);
    await page.getByTestId('header-create-chat').click();
    await expect(page.getByTestId('create-chat-form')).toBeVisible();
    await page.getByTestId('create-chat-name').fill('Night owls');
    await page.getByTestId('create-chat-search').fill('camille');
    // The search takes part of a name in lower case and may find several people, so the result is
    // picked by its full name.
    await page.getByTestId('create-chat-result').filter({ hasText: 'Camille Durand' }).click();
    // he picks himself too: he is listed once
    await page.getByTestId('create-chat-search').fill('alex');
    await page.getByTestId('create-chat-result').filter({ hasText: 'Alex Martin' }).click();
    // A list of patterns checks number and order together: exactly two members, with the creator
    // first although he was picked last.
    await expect(page.getByTestId('create-chat-members').locator('li')).toHaveText([
      /Alex Martin/,
      /Camille Durand/,
    ]);
    await expectNoAxeViolations(page, 'app-create-chat');
    await screenshots(page, 'chat-create-group');
    await page.getByTestId('create-chat-submit').click();
    // The closed form is the sign to wait for, because the collection is read only once
    // afterwards.
    await expect(page.getByTestId('create-chat-form')).toHaveCount(0);

    const groups = await collection(page, `events/${EVENT}/modules/${MODULE}/chats`);
    // Private chats and groups share this collection, and the name is read without a guard, so
    // each document visited here must have options.
    const created = groups.find(
      (chat) => (chat['options'] as { name?: string })['name'] === 'Night owls',
    );
    // Other fields may exist, but the arrays must match in full, in length and order. The people
    // of a group are listed under specificMembersLink, while members stays empty.
    expect(created).toMatchObject({
      type: 1,
      allowNotifs: true,
      createdFrom: 'app',
      members: [],
      lastUpdated: '',
      options: {
        specificMembersLink: { linked: true, specifics: ['demo-attendee', 'demo-staff'] },
        groupCreator: { uid: 'demo-attendee', name: 'Alex Martin' },
        groupsLink: { linked: false, groups: [] },
      },
    });
    await page.getByTestId('chats-tab-groups').click();
    await expect(page.getByTestId('chats-list')).toContainText('Night owls');
    await expect(page.getByTestId('chats-list')).toContainText('Design workshop');

    // a member leaves someone else's group; the creator deletes his own
    await openChat(page, 'demo-summit-group-design');
    await expect(page.getByTestId('header-delete-chat')).toHaveCount(0);
    // The svg is inside the icon's shadow root, which Playwright's selectors reach into. It is
    // there only once the icon has loaded, so a button with a missing icon fails here.
    await expect(page.getByTestId('header-leave-chat').locator('ion-icon svg')).toBeVisible();
    await screenshots(page, 'header-group-member');
    await page.getByTestId('header-leave-chat').click();
    await expect(page.getByTestId('chats-list')).toBeVisible();
    // Leaving takes only his own id out of the stored members; the other two stay in their order.
    // The write may finish after the list is shown, so it is polled.
    await expect
      .poll(async () => {
        const design = await documentData(page, `${CHAT_PATH}/demo-summit-group-design`);
        return (design?.['options'] as { specificMembersLink: { specifics: string[] } })
          .specificMembersLink.specifics;
      })
      .toEqual(['demo-summit-omar', 'demo-summit-lea']);
    await page.getByTestId('chats-tab-groups').click();
    // The uid was given when the group was created, so it is taken from the stored document.
    // Without one, the text would be "undefined" and no row would match.
    await openChat(page, String(created?.['uid']));
    await expect(page.getByTestId('header-leave-chat')).toHaveCount(0);
    await expect(page.getByTestId('header-delete-chat').locator('ion-icon svg')).toBeVisible();
    await expectNoAxeViolations(page, 'app-header');
    await screenshots(page, 'header-group-creator');
    await page.getByTestId('header-delete-chat').click();
    await expect(page.getByTestId('chats-list')).toBeVisible();
    // The helper has to give null for a document that no longer exists, so this waits until the
    // deletion has reached the back end.
    await expect
      .poll(() => documentData(page, `${CHAT_PATH}/${String(created?.['uid'])}`))
      .toBeNull();

    // silent mode of the coffee group from the conversation's header
    await page.getByTestId('chats-tab-groups').click();
    await openChat(page, 'demo-summit-group-coffee');
    await expect(page.getByTestId('header-title')).toHaveText('Coffee corner');
    await page.getByTestId('header-chat-settings').click();
    await page.getByTestId('chat-silent-toggle').click();
    // Silenced groups are kept in the user's own event document, as a map from chat id to false.
    // Until the first write the map may be missing, and the poll simply tries again. The whole map
    // is compared, so silencing one group must not add an entry for another.
    await expect
      .poll(async () => {
        const me = await documentData(
          page,
          `events/${EVENT}/modules/demo-summit-attendees/event-users/demo-attendee`,
        );
        return (me?.['options'] as { chatsNotifs?: Record<string, boolean> })?.chatsNotifs;
      })
      .toEqual({ 'demo-summit-group-coffee': false });
    // Closes the settings opened above, so that the back button can be clicked.
    await page.keyboard.press('Escape');
    await page.getByTestId('header-back').click();
    await page.getByTestId('chats-tab-groups').click();
    await expect(
      row(page, 'demo-summit-group-coffee').getByTestId('chat-row-silenced'),
    ).toBeVisible();
  });
});

test.describe('video rooms', () => {
  test('one user launches the room of a private chat; the other joins it with its parameters and leaves', async ({
    context,
  }) => {
    const alex = await context.newPage();
    await signInAs(alex, 'attendee');
    await openList(alex);
    await openChat(alex, WITH_CAMILLE);
    const camille = await context.newPage();
    await signInAs(camille, 'staff');
    await openList(camille);
    // Both have the conversation open before the room is launched, so the notice must arrive in a
    // chat already on screen.
    await openChat(camille, WITH_CAMILLE);

    await alex.getByTestId('header-visio').click();
    // The toast is waited for because the room document below is read once, without polling.
    await expect(alex.locator('ion-toast')).toBeVisible();
    // The room is stored under the id of its chat, so a private chat has one room document and
    // another launch would address the same one.
    const visio = await documentData(
      alex,
      `events/${EVENT}/modules/${MODULE}/visios/${WITH_CAMILLE}`,
    );
    expect(visio).toMatchObject({
      uid: WITH_CAMILLE,
      type: 'whereby',
      members: ['demo-attendee', 'demo-staff'],
      options: { roomMode: 'normal', roomPrefix: `/${WITH_CAMILLE}`, hostRoomUrl: '' },
    });
    const url = String(visio?.['url']);
    // The address already contains a query with the room in it, which is why the parameters added
    // on joining start with "&" and not "?".
    expect(url).toMatch(/\/assets\/visio-room\/index\.html\?room=/);
    // This push has a fixed title in its subject, unlike that of a chat message, which carries the
    // sender's name. The alert closed next still contains that name.
    await expect
      .poll(async () => (await mailsTo(alex, 'staff@demo.zorla.test')).map((m) => m.subject))
      .toContain('Push: Video call launched');

    await dismissPush(camille, 'Alex Martin');
    // the notice reaches the other tab, which joins the room in its frame
    await expect(camille.getByTestId('chat-message-join')).toBeVisible();
    await camille.getByTestId('chat-message-join').click();
    const frame = camille.getByTestId('visio-frame');
    await expect(frame).toBeVisible();
    // Compares the full address, so adding, removing or reordering a parameter in the app also
    // means changing this line. The language is the one the tab runs in, here French.
    expect(await frame.getAttribute('src')).toBe(
      `${url}&chat=on&screenshare=on&leaveButton=on&lang=fr&recording=on&personality=off&precallReview=on&breakout=on&timer=on`,
    );
    // Reads inside the frame: the room page lists the parameters it received, which shows that it
    // loaded and did not merely get an address.
    await expect(
      camille.frameLocator('[data-testid="visio-frame"]').locator('#room-parameters li').first(),
    ).toHaveText('chat=on');
    await screenshots(camille, 'chat-visio');

    await camille.getByTestId('visio-leave').click();
    await expect(frame).toHaveCount(0);
    // Leaving is recorded as one more message in the chat, marked through its visioUrl. The word
    // is spelled "leaved" in the stored data, so the filter has to use that spelling. The frame
    // closes first and the message may follow, hence the poll.
    await expect
      .poll(
        async () =>
          (await collection(camille, `${CHAT_PATH}/${WITH_CAMILLE}/chat-messages`)).filter(
            (message) => message['visioUrl'] === 'leaved',
          ).length,
      )
      .toBe(1);
  });
});
