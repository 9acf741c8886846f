import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the phone shell's push plugin tells of this device. */
export interface PushDeviceState {
  /** The push service's id of this device, once it has registered. */
  userId?: string | null;
}

/** The native push plugin of the phone shell; a browser build has none. */
interface PushPlugin {
  getDeviceState(): Promise<PushDeviceState | null>;
}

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
