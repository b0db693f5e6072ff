import type { EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { environment } from '../../environments/environment';
import { webAppWorker } from '../../environments/web-app';
import { isNativePlatform } from '../platform/native';

/**
 * The address of the web app's worker script (public/app-worker.js: Angular's worker behind a
 * pass-through rule). Its "pass" parameters are the addresses it leaves to the network
 * untouched: the API base and the service's files beside it, as absolute addresses.
 */
export function workerScript(apiUrl: string, baseUri: string): string {
  const api = new URL(apiUrl, baseUri);
  const query = new URLSearchParams([
    ['pass', api.href],
    ['pass', new URL('/files/', api).href],
  ]);
  return `app-worker.js?${query.toString()}`;
}

/**
 * The service worker of the installable web app, which caches the app's own files so that a
 * second visit starts at once and the app opens without network. Only the production web build
 * registers it, never the phone apps; it waits for the app to settle (at most 30 s) so that it
 * does not compete with the first paint.
 */
export function provideWebAppWorker(): EnvironmentProviders {
  return provideServiceWorker(workerScript(environment.api_url, document.baseURI), {
    enabled: webAppWorker && !isNativePlatform(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}
