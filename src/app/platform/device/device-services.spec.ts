import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { CLOUD_BACKEND_OPENING, CloudBackend } from '../cloud/cloud-backend';
import { AppInfoService } from './app-info.service';
import { DeviceLanguageService } from './device-language.service';
import { DevicePlatformService } from './device-platform.service';
import { NetworkStatusService } from './network-status.service';
import { ScreenOrientationService } from './screen-orientation.service';
import { SplashScreenService } from './splash-screen.service';

/** The phone bridge's services as a browser (here jsdom) sees them: each has its browser answer. */
describe('device services in a browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('the platform is the web, not a native shell with a splash screen', () => {
    const platform = TestBed.inject(DevicePlatformService);
    expect([platform.isNative(), platform.name(), platform.isPhoneShell()]).toEqual([
      false,
      'web',
      false,
    ]);
  });

  it("the device language is the browser's", async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-BR');
    expect(await TestBed.inject(DeviceLanguageService).languageTag()).toBe('pt-BR');
  });

  it.each([true, false])('the network status follows the browser (online: %s)', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await TestBed.inject(NetworkStatusService).isConnected()).toBe(online);
  });

  it('with a back end reached over a connection, the app is offline while that connection is lost', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const reachable = new BehaviorSubject(true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CLOUD_BACKEND_OPENING,
          useValue: Promise.resolve({ reachable$: reachable } as unknown as CloudBackend),
        },
      ],
    });
    const network = TestBed.inject(NetworkStatusService);
    const changes: boolean[] = [];
    const subscription = network.changes$.subscribe((connected) => changes.push(connected));
    await Promise.resolve();
    expect(await network.isConnected()).toBe(true);

    reachable.next(false);
    expect(await network.isConnected()).toBe(false);
    // the device's own events do not make it online while the server is away
    window.dispatchEvent(new Event('online'));
    expect(await network.isConnected()).toBe(false);
    reachable.next(true);
    expect(await network.isConnected()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(changes).toEqual([false, true, false, true]);
    subscription.unsubscribe();
  });

  it('a back end on the device leaves the state to the network alone', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOUD_BACKEND_OPENING, useValue: Promise.resolve({} as CloudBackend) },
      ],
    });
    const network = TestBed.inject(NetworkStatusService);
    const changes: boolean[] = [];
    const subscription = network.changes$.subscribe((connected) => changes.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(changes).toEqual([false, true]);
    expect(await network.isConnected()).toBe(true);
    subscription.unsubscribe();
  });

  it('showing and hiding the splash screen does nothing and fails nothing', async () => {
    const splash = TestBed.inject(SplashScreenService);
    await expect(splash.show()).resolves.toBeUndefined();
    await expect(splash.hide()).resolves.toBeUndefined();
  });

  it('locking the orientation where the browser refuses leaves the screen as it is', async () => {
    await expect(TestBed.inject(ScreenOrientationService).lockPortrait()).resolves.toBeUndefined();
  });

  it('a browser has no installed app version: the call fails, for the caller to show nothing', async () => {
    await expect(TestBed.inject(AppInfoService).installedApp()).rejects.toBeDefined();
  });
});
