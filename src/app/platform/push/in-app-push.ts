/**
 * Pushes of the embedded back end: there is no push service on this device, so the push function
 * hands each push to the tabs of this browser over a channel, and a tab shows the pushes addressed
 * to its own device id. A build on a real cloud project never opens the channel.
 */
export const IN_APP_PUSH_CHANNEL = 'zorla-embedded-push';

/** What the push function hands to the tabs. */
export interface InAppPush {
  readonly id: string;
  readonly playerIds: readonly string[];
  readonly headings: Readonly<Record<string, string>>;
  readonly contents: Readonly<Record<string, string>>;
  readonly eventId: string;
  readonly moduleId: string;
}

/** A tab's device id lasts as long as the tab, as its sign-in does. */
const DEVICE_KEY = 'zorla-in-app-push-device';

/** This tab's push id, made on first use. */
export function inAppDeviceId(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined'
    ? null
    : sessionStorage,
): string {
  const known = storage?.getItem(DEVICE_KEY);
  if (known) return known;
  const id = `in-app-${crypto.randomUUID()}`;
  storage?.setItem(DEVICE_KEY, id);
  return id;
}

/** Posts a push to every tab of this browser, this one included. */
export function deliverInApp(push: InAppPush): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(IN_APP_PUSH_CHANNEL);
  channel.postMessage(push);
  channel.close();
}

/** Hears the pushes addressed to the device id until the returned stop is called. */
export function listenInApp(deviceId: string, onPush: (push: InAppPush) => void): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(IN_APP_PUSH_CHANNEL);
  channel.onmessage = ({ data }: MessageEvent<unknown>) => {
    const push = data as Partial<InAppPush> | null;
    if (Array.isArray(push?.playerIds) && push.playerIds.includes(deviceId))
      onPush(push as InAppPush);
  };
  return () => channel.close();
}
