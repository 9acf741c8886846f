import { deliverInApp } from '../../../push/in-app-push';
import { CloudDocuments, DocumentData, groupTarget, where } from '../../documents.port';
import { randomId } from '../embedded-idb';
import {
  EmbeddedFunctions,
  FunctionCaller,
  FunctionError,
  FunctionHandlerDefinition,
} from './embedded-functions';
import type { InAppPushDelivery, PushDelivery } from './function-services';

/** The kind of a chat module, whose pushes go only to people who share a chat with the sender. */
const CHAT_MODULE = 60;
/** The kind of a news-feed module, whose pushes announce its author's new posts. */
const NEWS_FEED_MODULE = 8;
const EVERYONE = 0;
const PRIVATE_CHAT = 0;
/** One push names at most this many devices, and each text stays short enough for a notice. */
const MAX_RECIPIENTS = 2000;
const MAX_TEXT = 2000;
const ID_CHUNK = 10;
const ID_PATTERN = /^[^/]{1,200}$/;

/** The request: a push as the app builds it, without the service's key. */
interface PushRequest {
  app_id: string;
  headings: Record<string, string>;
  contents: Record<string, string>;
  include_player_ids: string[];
  send_after: string;
  priority: number;
  url: string;
  uid: string;
  moduleId: string;
  eventId: string;
}

/**
 * "notifications-sendPush": the app's push request {app_id, headings, contents,
 * include_player_ids, send_after, priority, url, uid, moduleId, eventId}, called with the
 * caller's ID token, answers {id, recipients}. The push service's key stays here. The caller must
 * be an event user of the event and every player id a device of that event. In a chat module
 * (messages and appointment notices) every recipient shares a chat of that module with the
 * caller. In a news feed that sends pushes, each push announces one post of the caller: no more
 * pushes than the caller's posts in that feed, headed by the event's title, naming the caller, to
 * users of the feed's audience who have not silenced it. Other modules send none. Without a push
 * service the push goes to the tabs of this browser (on the local server, to the devices connected
 * to it), and a copy lands in the outbox.
 */
export const sendPush: FunctionHandlerDefinition = {
  method: 'POST',
  async handle({ body, caller, facilities, outbox }) {
    if (!caller) throw new FunctionError(401, 'A push is sent by a signed-in user');
    const push = pushRequest(body);
    const documents = facilities['documents'] as CloudDocuments | undefined;
    if (!documents) throw new Error('The documents of the back end are not available');

    const sender = await eventUserOf(documents, push.eventId, caller);
    if (!sender) throw new FunctionError(403, 'The caller is not a user of this event');
    const module = (await documents.get(`events/${push.eventId}/modules/${push.moduleId}`)).data();
    if (!module) throw new FunctionError(403, 'The module is not one of this event');

    const recipients = await recipientsOf(documents, push);
    const unknown = push.include_player_ids.filter(
      (id) => !recipients.users.has(id) && !recipients.devices.has(id),
    );
    if (unknown.length) throw new FunctionError(403, 'A player id is not a device of this event');
    // a push goes out only where the app sends one: a chat's messages and appointment notices
    // to those who share a chat with the sender, a new post to the feed's audience
    if (module['type'] === CHAT_MODULE)
      await checkChatRecipients(documents, push, sender, recipients);
    else if (module['type'] === NEWS_FEED_MODULE)
      await checkFeedPush(documents, push, module, sender, caller, recipients);
    else throw new FunctionError(403, 'This module sends no pushes', 'notifications/not-allowed');

    // a deployment with a push service hands the push on; the embedded back end shows it in its
    // tabs, the local server on the devices connected to it
    const delivery = facilities['push'] as PushDelivery | undefined;
    if (delivery) {
      const { app_id, headings, contents, include_player_ids, send_after, priority, url } = push;
      const sent = await delivery.send({
        app_id,
        headings,
        contents,
        include_player_ids,
        send_after,
        priority,
        url,
      });
      return { id: sent.id, recipients: push.include_player_ids.length };
    }
    const id = randomId();
    const inApp = (facilities['inAppPush'] as InAppPushDelivery | undefined) ?? deliverInApp;
    inApp({
      id,
      playerIds: push.include_player_ids,
      headings: push.headings,
      contents: push.contents,
      eventId: push.eventId,
      moduleId: push.moduleId,
    });
    outbox.send({
      to: push.include_player_ids.map((playerId) => {
        const email = recipients.users.get(playerId)?.['email'];
        return typeof email === 'string' && email ? email : `push:${playerId}`;
      }),
      subject: `Push: ${firstText(push.headings)}`,
      text: Object.keys(push.headings)
        .map(
          (language) =>
            `${language}: ${push.headings[language]} — ${push.contents[language] ?? ''}`,
        )
        .join('\n'),
    });
    return { id, recipients: push.include_player_ids.length };
  },
};

function pushRequest(body: unknown): PushRequest {
  if (!body || typeof body !== 'object') throw new FunctionError(400, 'The body is a push request');
  const request = body as Record<string, unknown>;
  if ('api_id' in request)
    throw new FunctionError(400, 'The push service key is not sent by the app');
  for (const field of ['eventId', 'moduleId'])
    if (typeof request[field] !== 'string' || !ID_PATTERN.test(request[field] as string))
      throw new FunctionError(400, `${field} is an id`);
  const ids = request['include_player_ids'];
  if (
    !Array.isArray(ids) ||
    ids.length === 0 ||
    ids.length > MAX_RECIPIENTS ||
    !ids.every((id) => typeof id === 'string' && ID_PATTERN.test(id))
  )
    throw new FunctionError(400, `include_player_ids lists 1 to ${MAX_RECIPIENTS} player ids`);
  for (const field of ['headings', 'contents']) {
    const texts = request[field];
    if (
      !texts ||
      typeof texts !== 'object' ||
      Array.isArray(texts) ||
      !Object.values(texts).every((text) => typeof text === 'string' && text.length <= MAX_TEXT)
    )
      throw new FunctionError(400, `${field} maps language codes to texts`);
  }
  return {
    ...(request as unknown as PushRequest),
    include_player_ids: [...new Set(ids as string[])],
  };
}

async function eventUserOf(
  documents: CloudDocuments,
  eventId: string,
  caller: FunctionCaller,
): Promise<DocumentData | undefined> {
  const found = await documents.getQuery<DocumentData>(groupTarget('event-users'), [
    where('eventId', '==', eventId),
    where('uid', '==', caller.uid),
  ]);
  return found.docs[0]?.data();
}

interface Recipients {
  /** Player id to the event user whose phone it is. */
  users: Map<string, DocumentData>;
  /** Player ids of the event's public devices. */
  devices: Set<string>;
}

async function recipientsOf(documents: CloudDocuments, push: PushRequest): Promise<Recipients> {
  const users = new Map<string, DocumentData>();
  const devices = new Set<string>();
  const runs: string[][] = [];
  for (let start = 0; start < push.include_player_ids.length; start += ID_CHUNK)
    runs.push(push.include_player_ids.slice(start, start + ID_CHUNK));
  await Promise.all(
    runs.map(async (run) => {
      const [owners, publicDevices] = await Promise.all([
        documents.getQuery<DocumentData>(groupTarget('event-users'), [
          where('eventId', '==', push.eventId),
          where('options.notifOneSignalConfig.userId', 'in', run),
        ]),
        documents.getQuery<DocumentData>(groupTarget('public-event-devices'), [
          where('eventId', '==', push.eventId),
          where('userId', 'in', run),
        ]),
      ]);
      for (const doc of owners.docs) {
        const user = doc.data();
        const options = user['options'] as { notifOneSignalConfig?: { userId?: string } };
        const playerId = options?.notifOneSignalConfig?.userId;
        if (playerId) users.set(playerId, user);
      }
      for (const doc of publicDevices.docs) devices.add(String(doc.data()['userId']));
    }),
  );
  return { users, devices };
}

/** In a chat module, each recipient shares a chat with the sender; public devices an open group. */
async function checkChatRecipients(
  documents: CloudDocuments,
  push: PushRequest,
  sender: DocumentData,
  recipients: Recipients,
): Promise<void> {
  const chats = (
    await documents.getQuery<DocumentData>(
      { kind: 'collection', path: `events/${push.eventId}/modules/${push.moduleId}/chats` },
      [where('disabled', '==', false)],
    )
  ).docs.map((doc) => doc.data());
  const sendersChats = chats.filter((chat) => isInChat(chat, sender));
  for (const playerId of push.include_player_ids) {
    const user = recipients.users.get(playerId);
    const allowed = user
      ? sendersChats.some((chat) => isInChat(chat, user))
      : sendersChats.some((chat) => isOpenGroup(chat));
    if (!allowed)
      throw new FunctionError(403, 'A recipient shares no chat of this module with the caller');
  }
}

/**
 * A news-feed push: the feed sends pushes, the caller has a post in it not yet announced, the
 * texts are the announcement's (the event's title over a text naming the caller), and every
 * recipient is a user of the feed's audience who has not silenced it.
 */
async function checkFeedPush(
  documents: CloudDocuments,
  push: PushRequest,
  module: DocumentData,
  sender: DocumentData,
  caller: FunctionCaller,
  recipients: Recipients,
): Promise<void> {
  const refuse = (message: string): never => {
    throw new FunctionError(403, message, 'notifications/not-allowed');
  };
  const options = (module['options'] ?? {}) as { activateNotifs?: unknown };
  if (options.activateNotifs !== true) refuse('This news feed sends no pushes');
  const event = (await documents.get(`events/${push.eventId}`)).data() ?? {};
  const title = typeof event['title'] === 'string' ? event['title'] : '';
  const name = typeof sender['name'] === 'string' ? sender['name'] : '';
  if (!Object.values(push.headings).every((heading) => heading === title))
    refuse('A news-feed push is headed by the event’s title');
  if (!name || !Object.values(push.contents).every((text) => text.includes(name)))
    refuse('A news-feed push names its author');
  const groupsAccess = Array.isArray(module['groupsAccess'])
    ? (module['groupsAccess'] as unknown[])
    : [];
  const everyone = (Number(module['visionType'] ?? EVERYONE) || EVERYONE) === EVERYONE;
  for (const playerId of push.include_player_ids) {
    const user = recipients.users.get(playerId);
    if (!user) refuse('A news-feed push goes to users of the event only');
    const silenced = (user!['options'] as { feedNewsNotifs?: Record<string, unknown> } | undefined)
      ?.feedNewsNotifs?.[push.moduleId];
    const groups = Array.isArray(user!['groups']) ? (user!['groups'] as unknown[]) : [];
    if (silenced === false || user!['uid'] === caller.uid)
      refuse('A recipient does not take this feed’s pushes');
    if (!everyone && !groups.some((group) => groupsAccess.includes(group)))
      refuse('A recipient is outside the feed’s audience');
  }

  const posts = await documents.count(
    { kind: 'collection', path: `events/${push.eventId}/modules/${push.moduleId}/feed-news` },
    [where('user.uid', '==', caller.uid)],
  );
  // one push per post: the count of the caller's announcements, kept by the functions alone
  const sentRef = documents.doc(
    `events/${push.eventId}/modules/${push.moduleId}/feed-news-pushes/${caller.uid}`,
  );
  await documents.runTransaction(async (transaction) => {
    const sent = Number((await transaction.get(sentRef)).data()?.['sent'] ?? 0) || 0;
    if (sent >= posts) refuse('No post of the caller is left to announce');
    transaction.set(sentRef, {
      uid: caller.uid,
      eventId: push.eventId,
      moduleId: push.moduleId,
      sent: sent + 1,
    });
  });
}

function isOpenGroup(chat: DocumentData): boolean {
  const options = (chat['options'] ?? {}) as Record<string, { linked?: boolean } | undefined>;
  return (
    chat['type'] !== PRIVATE_CHAT &&
    options['groupsLink']?.linked !== true &&
    options['specificMembersLink']?.linked !== true
  );
}

function isInChat(chat: DocumentData, user: DocumentData): boolean {
  const uid = user['uid'];
  const members = Array.isArray(chat['members']) ? (chat['members'] as unknown[]) : [];
  if (members.includes(uid)) return true;
  if (chat['type'] === PRIVATE_CHAT) return false;
  if (isOpenGroup(chat)) return true;
  const options = (chat['options'] ?? {}) as {
    groupsLink?: { linked?: boolean; groups?: unknown[] };
    specificMembersLink?: { linked?: boolean; specifics?: unknown[] };
  };
  if (options.specificMembersLink?.linked && options.specificMembersLink.specifics?.includes(uid))
    return true;
  const groups = Array.isArray(user['groups']) ? (user['groups'] as unknown[]) : [];
  return (
    !!options.groupsLink?.linked &&
    !!options.groupsLink.groups?.some((group) => groups.includes(group))
  );
}

function firstText(texts: Record<string, string>): string {
  return texts['en'] ?? Object.values(texts)[0] ?? '';
}

/** Registers the push function, which reads the documents of the back end. */
export function registerNotificationHandlers(functions: EmbeddedFunctions): void {
  functions.register('notifications-sendPush', sendPush);
}
