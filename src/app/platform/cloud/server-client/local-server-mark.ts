/**
 * The mark that the local server puts into the index.html it serves: a built app that finds it
 * runs on that server rather than on the back end inside the browser.
 */
export const LOCAL_SERVER_META = 'zorla-local-server';

export function servedByLocalServer(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.querySelector(`meta[name="${LOCAL_SERVER_META}"]`) !== null
  );
}
