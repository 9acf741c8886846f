/**
 * The mark that the local server puts into the index.html it serves: a built app that finds it
 * runs on that server rather than on the back end inside the browser.
 */
export const LOCAL_SERVER_META = 'zorla-local-server';

/**
 * Where the page that the local server serves leaves the socket it opened before the app's
 * scripts arrived; the app's connection takes it from there (see server-connection.ts).
 */
export const EARLY_SOCKET_GLOBAL = 'zorlaEarlySocket';

export function servedByLocalServer(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.querySelector(`meta[name="${LOCAL_SERVER_META}"]`) !== null
  );
}
