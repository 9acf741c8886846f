import { TestBed } from '@angular/core/testing';
import { PushDeviceService } from './push-device.service';

describe('PushDeviceService', () => {
  function service(native: boolean, getDeviceState: () => Promise<unknown>) {
    const push = TestBed.inject(PushDeviceService);
    const loader = vi.fn(() => ({ getDeviceState }) as never);
    push.useBridge(loader, () => native);
    return { push, loader };
  }

  it('a browser has no push id and never asks the plugin', async () => {
    const { push, loader } = service(false, () => Promise.resolve({ userId: 'p-1' }));
    await expect(push.deviceUserId()).resolves.toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });

  it.each([
    ['the registered id', () => Promise.resolve({ userId: 'p-1' }), 'p-1'],
    ['no id yet', () => Promise.resolve({ userId: null }), null],
    ['an empty id', () => Promise.resolve({ userId: '' }), null],
    ['no state at all', () => Promise.resolve(null), null],
    ['a shell without the plugin', () => Promise.reject(new Error('not implemented')), null],
  ])('on a phone, %s gives %s', async (_, getDeviceState, expected) => {
    const { push } = service(true, getDeviceState);
    await expect(push.deviceUserId()).resolves.toBe(expected);
  });
});

describe('setting the push SDK up', () => {
  function plugin() {
    return {
      getDeviceState: vi.fn(),
      setAppId: vi.fn(() => Promise.resolve()),
      setLogLevel: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((_: string, __: (push: unknown) => void) => Promise.resolve()),
      promptForPushNotificationsWithUserResponse: vi.fn(() => Promise.resolve()),
    };
  }

  it.each([
    ['a production build logs nothing', true, 0],
    ['another build logs everything', false, 6],
  ])('%s', async (_, production, logLevel) => {
    const sdk = plugin();
    const push = TestBed.inject(PushDeviceService);
    push.useBridge(
      () => sdk as never,
      () => true,
    );
    const shown = vi.fn();
    await push.initOneSignal('app-1', production, shown);
    expect(sdk.setAppId).toHaveBeenCalledWith({ appId: 'app-1' });
    expect(sdk.setLogLevel).toHaveBeenCalledWith({ logLevel, visualLevel: 0 });
    expect(sdk.promptForPushNotificationsWithUserResponse).toHaveBeenCalled();
    const [, foreground] = sdk.addListener.mock.calls.find(
      ([name]) => name === 'notificationWillShowInForeground',
    )!;
    foreground({ title: 'Bob', body: 'Hi' });
    expect(shown).toHaveBeenCalledWith({ title: 'Bob', body: 'Hi' });
  });

  it('a browser sets nothing up', async () => {
    const sdk = plugin();
    const push = TestBed.inject(PushDeviceService);
    push.useBridge(
      () => sdk as never,
      () => false,
    );
    await push.initOneSignal('app-1', false, vi.fn());
    expect(sdk.setAppId).not.toHaveBeenCalled();
  });
});
