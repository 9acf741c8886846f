/** Resolves at an idle moment of the page (soon, where the browser has no idle callbacks). */
export function idle(): Promise<void> {
  const request = (
    globalThis as { requestIdleCallback?: (done: () => void, options?: object) => void }
  ).requestIdleCallback;
  return new Promise((resolve) =>
    request ? request(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 0),
  );
}
