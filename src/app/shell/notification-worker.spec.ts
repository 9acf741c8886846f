import {
  NOTIFICATION_WORKER_SCRIPT,
  registerNotificationWorker,
  shouldRegisterNotificationWorker,
} from './notification-worker';

describe('notification-timer worker registration', () => {
  it.each([
    { production: true, width: 767, expected: false },
    { production: true, width: 768, expected: true },
    { production: true, width: 1440, expected: true },
    { production: false, width: 1440, expected: false },
    { production: false, width: 320, expected: false },
  ])('production=$production, $width px wide → $expected', ({ production, width, expected }) => {
    expect(shouldRegisterNotificationWorker(production, width)).toBe(expected);
  });

  it('registers "service-worker.js" when the script ships and the rule allows it', async () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    await registerNotificationWorker(true, 768, { register }, true);
    expect(register).toHaveBeenCalledExactlyOnceWith(NOTIFICATION_WORKER_SCRIPT);
    expect(NOTIFICATION_WORKER_SCRIPT).toBe('service-worker.js');
  });

  it.each([
    { name: 'a 767 px window', production: true, width: 767, shipped: true },
    { name: 'a development build', production: false, width: 1024, shipped: true },
    { name: 'a build without the script', production: true, width: 1024, shipped: false },
  ])('registers nothing for $name', async ({ production, width, shipped }) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    await registerNotificationWorker(production, width, { register }, shipped);
    expect(register).not.toHaveBeenCalled();
  });

  it('a failed registration is logged, not thrown', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await registerNotificationWorker(
      true,
      1024,
      { register: () => Promise.reject(new Error('404')) },
      true,
    );
    expect(log).toHaveBeenCalledWith(
      '🚀 ~ RootModule ~ registerNotificationWorker ~ error:',
      expect.any(Error),
    );
    log.mockRestore();
  });
});
