/*
 * Renders the root component on stubbed start-up services and checks what reaches the page, the
 * translation service and the push stub. Each test goes through renderRoot, which hands back the
 * shared call log, the settings subject and the store; a test pushes a change in, waits for the
 * fixture to settle, then looks at the DOM or the body styles. The platform answers and the device
 * language are fixed before the component is created, because its fields and constructor read them
 * at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AppSettings, AppSettingsService } from '../core/services/app-settings.service';
import { ContainersService } from '../core/services/containers.service';
import { StorageService } from '../core/services/storage.service';
import { setUpServices } from '../core/services/testing/service-test-bed';
import { ACCOUNT_START } from '../core/providers/account-start';
import { DeviceLanguageService } from '../platform/device/device-language.service';
import {
  GetContainers,
  GetEvent,
  GetScanning,
  InitSpecificEventDatasPart,
  ResetInitDatasEvent,
} from '../store';
import { RootComponent } from './app.component';
import { PUSH_SETUP } from '../messaging/models/push-setup';
import { DevicePlatformService } from '../platform/device/device-platform.service';
import { EVENT_PROGRESS_FLAGS } from './root/start-up-rules';

/**
 * Carries just what the root component reads from an event, its uid and its logo path; the cast to
 * never lets the partial object pass as a payload.
 */
const event = (uid: string) =>
  ({ uid, title: uid, identity: { logo: `/logos/${uid}.png` } }) as never;

/** `platforms`: what the interface kit reports (none: a desktop browser). */
async function renderRoot(
  platforms: string[] = [],
  languageTag: () => Promise<string> = () => Promise.resolve('en-US'),
  native = false,
) {
  const push = { initOneSignal: vi.fn(() => Promise.resolve()) };
  // Starts as undefined, so the component first sees settings that are not there yet; tests push
  // real values with next.
  const settings = new BehaviorSubject<AppSettings | undefined>(undefined);
  // One log for three services, so that the order between them can be compared and not only
  // whether each was called.
  const calls: string[] = [];
  const bed = await setUpServices({}, [
    provideRouter([]),
    { provide: AppSettingsService, useValue: { getAppSettings: () => settings } },
    {
      provide: StorageService,
      useValue: { init: () => (calls.push('storage.init'), Promise.resolve()) },
    },
    {
      provide: ContainersService,
      useValue: { getContainers: (id: string) => calls.push(`containers ${id}`) },
    },
    { provide: ACCOUNT_START, useValue: { initAuth: () => calls.push('auth.initAuth') } },
    { provide: DeviceLanguageService, useValue: { languageTag } },
    { provide: PUSH_SETUP, useValue: () => Promise.resolve(push) },
    ...(native
      ? [
          {
            provide: DevicePlatformService,
            useValue: { isNative: () => true, isPhoneShell: () => false },
          },
        ]
      : []),
  ]);
  // Must be in place before createComponent: isMobile and the portrait lock ask the platform while
  // the component is being constructed.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => platforms.includes(name));
  const fixture = TestBed.createComponent(RootComponent);
  // Nothing here calls detectChanges, so the tests rely on this wait to have the first render and
  // ngOnInit behind them.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Tells whether the element exists in the DOM, not whether styles make it visible.
  const shown = (testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;
  // Sets the flags one at a time; the loading layer can go only after the last of them.
  const setAllFlags = () => {
    for (const part of EVENT_PROGRESS_FLAGS)
      bed.store.dispatch(InitSpecificEventDatasPart({ part, payload: true }));
  };
  return { bed, fixture, element, settings, calls, shown, setAllFlags, push };
}

describe('RootComponent', () => {
  // Destroys the rendered component as well, so its ngOnDestroy ends the store subscriptions
  // before the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('starts storage, then the containers of the build, then the account watch; takes the default language', async () => {
    const { calls } = await renderRoot();
    // The three entries come from ngOnInit, which makes these calls one after the other without
    // awaiting storage.
    expect(calls).toEqual(['storage.init', 'containers defaultContainer', 'auth.initAuth']);
    // With no platform reported isMobile is false, so the stub's "en-US" is not even asked for and
    // the build's default stays.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('FrFR');
    expect(TestBed.inject(TranslateService).getFallbackLang()).toBe('FrFR');
  });

  describe('interface language from the device', () => {
    // a phone browser reports "ios" or "android" too, and its language tag comes from the browser
    it.each([
      { platforms: ['android', 'mobile', 'mobileweb'], tag: 'pt-BR', expected: 'PtBR' },
      { platforms: ['ios', 'mobile', 'mobileweb'], tag: 'de-DE', expected: 'DeDE' },
      { platforms: ['ios', 'mobile', 'mobileweb'], tag: 'en-GB', expected: 'FrFR' },
      { platforms: ['android', 'mobile', 'mobileweb'], tag: 'ar-AR', expected: 'FrFR' },
      { platforms: ['desktop'], tag: 'pt-BR', expected: 'FrFR' },
    ])('$platforms with "$tag" → $expected', async ({ platforms, tag, expected }) => {
      const { fixture } = await renderRoot(platforms, () => Promise.resolve(tag));
      // The constructor has already started this method without awaiting it; awaiting a second run
      // makes sure the language is set before the checks.
      await fixture.componentInstance.setLanguageUse();
      const translate = TestBed.inject(TranslateService);
      // "en-GB" and "ar-AR" match no language of the app and fall back to FrFR, while the desktop
      // row gets FrFR because its "pt-BR" tag is not read at all.
      expect(translate.getCurrentLang()).toBe(expected);
      expect(translate.getFallbackLang()).toBe(expected);
    });

    it('a language tag that cannot be read leaves the default language', async () => {
      // Android is reported so that the tag is really requested; on a desktop the rejection would
      // not be reached.
      const { fixture } = await renderRoot(['android', 'mobile'], () =>
        Promise.reject(new Error('unavailable')),
      );
      await fixture.componentInstance.setLanguageUse();
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('FrFR');
    });
  });

  it.each([
    { name: 'a native phone', platforms: ['android'], native: true, calls: 1 },
    { name: 'a mobile browser', platforms: ['mobileweb', 'android'], native: false, calls: 0 },
    { name: 'a desktop browser', platforms: [], native: false, calls: 0 },
  ])(
    'sets up the push SDK at start on $name: $calls time(s)',
    async ({ platforms, native, calls }) => {
      // Passing undefined keeps the default language tag, so that the third argument can be given.
      const { push } = await renderRoot(platforms, undefined, native);
      // The push set-up is a promise chain the component does not await. A zero timeout lets it
      // finish first; without it a count of 0 would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(push.initOneSignal).toHaveBeenCalledTimes(calls);
      // Only the type is checked, because the id itself comes from the environment of the build.
      if (calls) expect(push.initOneSignal).toHaveBeenCalledWith(expect.any(String));
    },
  );

  it('follows onMaintenanceApp live: the app frame goes and comes back', async () => {
    const { fixture, settings, shown } = await renderRoot();
    // The settings are still undefined here, which must count as no maintenance.
    expect(shown('maintenance')).toBe(false);
    settings.next({ onMaintenanceApp: true });
    await fixture.whenStable();
    expect(shown('maintenance')).toBe(true);
    expect(shown('app-frame')).toBe(false);
    settings.next({ version: '1' }); // a missing field counts as false
    await fixture.whenStable();
    expect(shown('maintenance')).toBe(false);
    expect(shown('app-frame')).toBe(true);
  });

  it('puts the default container colours on the body', async () => {
    const { bed, fixture } = await renderRoot();
    // With currentContainer null the component has to take its colours from the default container.
    bed.store.dispatch(
      GetContainers({
        payload: {
          currentContainer: null,
          defaultContainer: {
            ionicColors: { defaultColor: '#abcdef' },
            loginColors: { validBtnBgColor: '#123456', loginTextColor: '#222222' },
          } as never,
        },
      }),
    );
    await fixture.whenStable();
    expect(document.body.style.getPropertyValue('--ion-color-default')).toBe('#abcdef');
    // The hover colour is the button colour with the alpha byte d9 added: 217 / 255, about 85 %
    // opacity.
    expect(document.body.style.getPropertyValue('--btn-bg-color-hover')).toBe('#123456d9');
    expect(document.body.style.getPropertyValue('--menu-text-color')).toBe('#222222');
  });

  it('a scan hides the app frame behind a transparent page; closing it restores the frame', async () => {
    const { bed, fixture, element, shown } = await renderRoot();
    bed.store.dispatch(GetScanning({ payload: true }));
    await fixture.whenStable();
    expect(shown('app-frame')).toBe(false);
    expect(document.body.style.getPropertyValue('background-color')).toBe('transparent');
    // The priority is read separately, since getPropertyValue leaves it out; it lets the
    // transparent page win over ordinary style rules.
    expect(document.body.style.getPropertyPriority('background-color')).toBe('important');
    (element.querySelector('[data-testid="scan-close"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(shown('app-frame')).toBe(true);
    // Setting the property without a priority also drops the earlier "important".
    expect(document.body.style.getPropertyValue('background-color')).toBe('inherit');
  });

  it('the event layer stands at twelve thirteenths without initVideos and goes when it comes', async () => {
    const { bed, fixture, element, shown } = await renderRoot();
    bed.store.dispatch(GetEvent({ payload: event('A') }));
    // Leaves out one of the thirteen flags, so progress must stop at 12 / 13, about 0.923, with
    // the layer still up.
    for (const part of EVENT_PROGRESS_FLAGS.filter((flag) => flag !== 'initVideos')) {
      bed.store.dispatch(InitSpecificEventDatasPart({ part, payload: true }));
    }
    await fixture.whenStable();
    expect(shown('event-loading')).toBe(true);
    expect(element.querySelector('.event-logo')?.getAttribute('src')).toBe('/logos/A.png');
    expect(fixture.componentInstance.initProgress()).toBeCloseTo(12 / 13, 10);
    // The thirteenth flag does two things at once: progress becomes 13 / 13 = 1 and the wait that
    // hides the layer ends.
    bed.store.dispatch(InitSpecificEventDatasPart({ part: 'initVideos', payload: true }));
    await fixture.whenStable();
    expect(shown('event-loading')).toBe(false);
    expect(fixture.componentInstance.initProgress()).toBe(1);
  });

  it('shows the layer again for another event and for A after B, not for A left and entered again', async () => {
    const { bed, fixture, shown, setAllFlags } = await renderRoot();
    // each entry starts from cleared event flags, as after the state manager's reset
    const open = async (uid: string | null) => {
      // Without this the flags of the previous event would still be set, and the new layer would
      // be hidden as soon as it was shown.
      bed.store.dispatch(ResetInitDatasEvent());
      bed.store.dispatch(GetEvent({ payload: uid ? event(uid) : null }));
      await fixture.whenStable();
      // Read before the flags are set, because setting them all takes the layer away.
      const layer = shown('event-loading');
      setAllFlags();
      await fixture.whenStable();
      return layer;
    };
    expect(await open('A')).toBe(true);
    expect(await open('B')).toBe(true);
    expect(await open('A')).toBe(true);
    // Closing A does not make the component forget it, so the next entry compares A with A and
    // starts no new layer.
    await open(null);
    expect(await open('A')).toBe(false);
  });

  it('an event closed before its flags are all set takes its layer with it', async () => {
    const { bed, fixture, shown } = await renderRoot();
    bed.store.dispatch(GetEvent({ payload: event('A') }));
    // One flag of thirteen keeps the layer waiting, so only the closing of the event can remove it
    // below.
    bed.store.dispatch(InitSpecificEventDatasPart({ part: 'initEvent', payload: true }));
    await fixture.whenStable();
    expect(shown('event-loading')).toBe(true);
    // a refused entry: the event is left while its data is still missing
    bed.store.dispatch(ResetInitDatasEvent());
    // The null event is what ends the layer; the reset before it only clears the flags.
    bed.store.dispatch(GetEvent({ payload: null }));
    await fixture.whenStable();
    expect(shown('event-loading')).toBe(false);
  });
});
