/**
 * The notification-timer worker's script, at the app's root (`public/`); the same script is
 * installed as the app's service worker.
 */
export const NOTIFICATION_WORKER_SCRIPT = 'service-worker.js';

/** Whether the build ships the worker's script. */
export const NOTIFICATION_WORKER_SHIPPED = true;

/** The worker only serves production builds on screens at least 768 px wide, decided once at start. */
export function shouldRegisterNotificationWorker(
  production: boolean,
  windowWidth: number,
): boolean {
  return production && windowWidth >= 768;
}

/** Registers the worker when the rule allows it; a failed registration only costs the timed toasts. */
export function registerNotificationWorker(
  production: boolean,
  windowWidth: number,
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined,
  shipped = NOTIFICATION_WORKER_SHIPPED,
): Promise<void> {
  if (!shipped || !serviceWorker || !shouldRegisterNotificationWorker(production, windowWidth))
    return Promise.resolve();
  return serviceWorker.register(NOTIFICATION_WORKER_SCRIPT).then(
    () => undefined,
    (error: unknown) =>
      console.error('🚀 ~ RootModule ~ registerNotificationWorker ~ error:', error),
  );
}
