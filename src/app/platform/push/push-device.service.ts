import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the phone shell's push plugin tells of this device. */
export interface PushDeviceState {
  /** The push service's id of this device, once it has registered. */
  userId?: string | null;
}

/** A push that arrives while the app is in front. */
export interface ForegroundPush {
  title?: string;
  body?: string;
}

/** The native push plugin of the phone shell; a browser build has none. */
interface PushPlugin {
  getDeviceState(): Promise<PushDeviceState | null>;
  setAppId?(options: { appId: string }): Promise<void>;
  setLogLevel?(options: { logLevel: number; visualLevel: number }): Promise<void>;
  addListener?(
    eventName: 'notificationWillShowInForeground' | 'notificationOpened',
    listener: (push: ForegroundPush) => void,
  ): Promise<unknown>;
  promptForPushNotificationsWithUserResponse?(): Promise<unknown>;
}

/** The push SDK's log levels: everything (identifiers included) only where nobody ships the log. */
export const PUSH_LOG_LEVEL = { production: 0, development: 6 } as const;

/** The push plugin as the phone shell registers it. */
export type PushPluginLoader = () => PushPlugin;

const loadNativePushPlugin: PushPluginLoader = () => registerPlugin<PushPlugin>('OneSignal');

/**
 * The device's push identity, asked of the phone shell. In a browser, or in a shell built without
 * the push service, there is none: callers then skip registration.
 */
@Injectable({ providedIn: 'root' })
export class PushDeviceService {
  private loader: PushPluginLoader = loadNativePushPlugin;
  private isNative: () => boolean = () => Capacitor.isNativePlatform();

  /** For tests: a plugin and a platform of their own. */
  useBridge(loader: PushPluginLoader, isNative: () => boolean): void {
    this.loader = loader;
    this.isNative = isNative;
  }

  /**
   * Sets the push SDK up once on a phone: the app id, the log level of the build, a handler for
   * pushes that arrive in front, and the permission prompt. A browser has nothing to set up.
   */
  async initOneSignal(
    appId: string,
    production: boolean,
    onForeground: (push: ForegroundPush) => void,
  ): Promise<void> {
    if (!this.isNative() || !appId) return;
    try {
      const plugin = this.loader();
      await plugin.setAppId?.({ appId });
      await plugin.setLogLevel?.({
        logLevel: production ? PUSH_LOG_LEVEL.production : PUSH_LOG_LEVEL.development,
        visualLevel: 0,
      });
      await plugin.addListener?.('notificationWillShowInForeground', onForeground);
      await plugin.addListener?.('notificationOpened', () => undefined);
      await plugin.promptForPushNotificationsWithUserResponse?.();
    } catch (error) {
      console.error('🚀 ~ PushDeviceService ~ initOneSignal ~ error:', error);
    }
  }

  /** The device's push id, or null without a push service; never rejects. */
  async deviceUserId(): Promise<string | null> {
    if (!this.isNative()) return null;
    try {
      const state = await this.loader().getDeviceState();
      const userId = state?.userId;
      return typeof userId === 'string' && userId !== '' ? userId : null;
    } catch {
      // a shell built without the push plugin answers "not implemented": no push, nothing to say
      return null;
    }
  }
}
