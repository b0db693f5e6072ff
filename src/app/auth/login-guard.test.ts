/*
 * Checks what the login guard answers for a given stored sign-in, and what it does besides
 * answering. A test fills the store through setup, asks the guard, and then moves fake time on,
 * because the move to the home screen comes from a timer that outlives the answer. The router is
 * spied on, so no real navigation runs.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoadingController } from '../../testing/overlay-fakes';
import { AppStore } from '../core/app-store';
import { LoginGuard } from './login-guard';
import { provideTestApp } from '../../testing/test-app';

async function setup(entries: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(AppStore);
  for (const [key, value] of Object.entries(entries)) await store.set(key as 'token', value);
  // Must give a promise: the guard chains a catch on the result, which would throw on undefined.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return {
    guard: TestBed.inject(LoginGuard),
    store,
    navigate,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
  };
}

const signedIn = { token: 'Bearer abc', user: '{"id":1}', company: '{"id":2}' };

describe('LoginGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['the text "null" left by a sign-out', { token: 'null', user: 'null', company: 'null' }],
  ])('lets the login screen show with %s', async (_name, entries) => {
    const { guard, navigate, loading } = await setup(entries);
    await expect(guard.canActivate()).resolves.toBe(true);
    // Twice the guard's 500 ms delay, so a navigation scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigate).not.toHaveBeenCalled();
    expect(loading.created).toHaveLength(0);
  });

  it('sends a stored sign-in to the home screen after 500 ms under its own overlay', async () => {
    const { guard, navigate, loading, store } = await setup(signedIn);
    await expect(guard.canActivate()).resolves.toBe(false);
    // Moves no time but lets promise callbacks run, since the guard starts its overlay without
    // waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.created[0].options).toEqual({
      message: 'Verificando sesión...',
      spinner: 'crescent',
      duration: 1000,
    });
    // At 499 ms the timer is still pending; the one millisecond added below completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('/tabs/home');
    expect(await store.get('token')).toBe('Bearer abc');
  });

  it.each([
    ['without a user', { token: 'Bearer abc', company: '{"id":2}' }],
    ['without a company', { token: 'Bearer abc', user: '{"id":1}' }],
    ['with a user of "null"', { token: 'Bearer abc', user: 'null', company: '{"id":2}' }],
  ])('clears a token %s and lets the login screen show', async (_name, entries) => {
    // The extra areasText entry shows that clearing reaches beyond the three sign-in keys.
    const { guard, store, navigate } = await setup({ ...entries, areasText: '"1"' });
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(
      await Promise.all([
        store.get('token'),
        store.get('user'),
        store.get('company'),
        store.get('areasText'),
      ]),
    ).toEqual([null, null, null, null]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
