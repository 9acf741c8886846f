/**
 * Resolves at an idle moment of the page, or after `timeoutMs` at the latest (soon, where the
 * browser has no idle callbacks).
 */
export function idle(timeoutMs = 5000): Promise<void> {
  const request = (
    globalThis as { requestIdleCallback?: (done: () => void, options?: object) => void }
  ).requestIdleCallback;
  return new Promise((resolve) =>
    request ? request(() => resolve(), { timeout: timeoutMs }) : setTimeout(resolve, 0),
  );
}
