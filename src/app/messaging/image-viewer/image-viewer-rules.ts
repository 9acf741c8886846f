import type { Platforms } from '@ionic/core';

type PlatformTest = (name: Platforms) => boolean;

/** Below this width a window is laid out as a phone, whatever the device. */
export const MOBILE_MAX_WIDTH = 768;

/**
 * A phone or tablet, in the installed app or in its browser. The platform's own "tablet" is a
 * guess from the window size alone (a desktop window can match it), so it is not asked.
 */
export function isPhoneOrTablet(is: PlatformTest): boolean {
  return is('ios') || is('android') || is('mobile');
}

/** The viewer offers the share sheet instead of a download on phones and in narrow windows. */
export function isViewerMobile(is: PlatformTest, windowWidth: number): boolean {
  return isPhoneOrTablet(is) || is('mobileweb') || windowWidth < MOBILE_MAX_WIDTH;
}
