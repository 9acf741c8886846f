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
