import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { authInterceptor } from '../app/core/auth-interceptor';
import type { Company, User } from '../app/core/records';
import { KeyValueStore } from '../app/platform/key-value-store';
import { provideOverlayFakes } from './overlay-fakes';
import { FakeKeyValueStore, providePlatformFakes } from './platform-fakes';

/** A signed-in employee with one company, as the service sends them. */
export const ANA: User = {
  id: 1,
  id_activation: 'ORV-100001',
  name: 'Ana',
  device_token: null,
  image: null,
};

export const ALBA: Company = { id: 3, name: 'Grupo Alba', color: '1E6FD9', image: null };

/**
 * The providers of a component or service test: device and overlay fakes, a router with
 * `routes`, the HTTP client with the app's interceptor against the testing backend, then
 * `extra` (which may override any of them).
 */
export function provideTestApp(
  options: { routes?: Routes; extra?: (Provider | EnvironmentProviders)[] } = {},
): (Provider | EnvironmentProviders)[] {
  return [
    ...providePlatformFakes(),
    ...provideOverlayFakes(),
    provideRouter(options.routes ?? []),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideHttpClientTesting(),
    ...(options.extra ?? []),
  ];
}

/** Stores a session as a sign-in leaves it (call after configureTestingModule). */
export function storeSession(user: User | null = ANA, company: Company | null = ALBA): void {
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  if (user) store.data.set('user', JSON.stringify(user));
  if (company) store.data.set('company', JSON.stringify(company));
}
