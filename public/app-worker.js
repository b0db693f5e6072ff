// The web app's service worker: Angular's (ngsw-worker.js), which serves the app's own files
// from its cache, behind one rule. Requests for other origins and for the addresses named by
// the "pass" parameters of this script's URL (the API and the service's files) never reach it:
// the browser fetches them as if there were no worker, so nothing of theirs is cached and a
// failed request fails as it would without one, with no stand-in answer of the worker's.
// This listener is added first, so it runs before Angular's.
const passing = new URL(self.location.href).searchParams.getAll('pass');

self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  if (
    new URL(url).origin !== self.location.origin ||
    passing.some((prefix) => url.startsWith(prefix))
  ) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
