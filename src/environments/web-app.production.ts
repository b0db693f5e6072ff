// The production web build: it carries the service worker and registers it (not in the
// phone apps, which load their files from the device anyway).
export const webAppWorker = true;
