import { InjectionToken } from '@angular/core';

/** The push SDK's set-up on native phones, done once by the root component at start. */
export interface PushSetup {
  initOneSignal(appId: string): Promise<void>;
}

/** Hands out the notifications service with its chunk on first use; the composition root binds it. */
export const PUSH_SETUP = new InjectionToken<() => Promise<PushSetup>>('PUSH_SETUP');
