// Whether this build registers the installable web app's service worker. Only the production
// web build does (it replaces this file, and it alone carries the worker); the e2e and
// development builds and the unit tests never do.
export const webAppWorker = false;
