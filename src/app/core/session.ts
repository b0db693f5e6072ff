import { HttpContextToken } from '@angular/common/http';
import { DestroyRef, Service, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/**
 * The signed-in session, counted in generations. Every request remembers the generation it was
 * sent under, and once that session has ended its answer or failure is ignored, so nothing of
 * an ended session reaches the store or the route of the next one. From a sign-out to the next
 * sign-in only the requests that sign in or out leave at all: a screen still on its way out
 * cannot send anything, with no token or with the next account's.
 */
@Service()
export class Session {
  private current = 0;
  // A launch counts as signed in: whatever is stored decides through the guards.
  private signedIn = true;
  private readonly endings = new Subject<void>();

  /** Emits when a session ends, before the login screen shows. */
  readonly ended: Observable<void> = this.endings.asObservable();

  get generation(): number {
    return this.current;
  }

  /** False from the end of a session to the next sign-in. */
  get live(): boolean {
    return this.signedIn;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }

  /**
   * A sign-in answered: requests may leave again. The generation stays: what was sent since the
   * last end only signed in or out, and nothing of the session before can answer any more.
   */
  start(): void {
    this.signedIn = true;
  }

  /** The sign-in is given up. Answers false when no session was live. */
  end(): boolean {
    if (!this.signedIn) return false;
    this.current += 1;
    this.signedIn = false;
    this.endings.next();
    return true;
  }
}

/** The generation a request was sent under; -1 for a request ApiService did not send. */
export const SESSION_GENERATION = new HttpContextToken<number>(() => -1);

/** Why a request of an ended session did not leave. */
export class SessionEnded extends Error {
  constructor() {
    super('The session this request belongs to has ended');
    this.name = 'SessionEnded';
  }
}

/** What an ignored request answers its caller: nothing, ever. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

type Handle = ReturnType<typeof setTimeout>;

/**
 * The one-shot delays and pollers of a screen or dialog, so that leaving it stops them all at
 * once. Made with `screenTimers()`, they also stop as soon as its session ends, even while the
 * screen still shows on its way out.
 */
export class ScreenTimers {
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `work` once, `ms` from now; answers what cancels it. */
  after(ms: number, work: () => void): () => void {
    const handle = setTimeout(() => {
      this.timeouts.delete(handle);
      work();
    }, ms);
    this.timeouts.add(handle);
    return () => {
      clearTimeout(handle);
      this.timeouts.delete(handle);
    };
  }

  /** Runs `check` every `ms` until it calls the `stop` it is given; answers that `stop`. */
  every(ms: number, check: (stop: () => void) => void): () => void {
    const handle = setInterval(() => check(stop), ms);
    const stop = (): void => {
      clearInterval(handle);
      this.intervals.delete(handle);
    };
    this.intervals.add(handle);
    return stop;
  }

  clear(): void {
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/** Timers of the screen or dialog being created (call in its injection context). */
export function screenTimers(): ScreenTimers {
  const timers = new ScreenTimers();
  const ending = inject(Session).ended.subscribe(() => timers.clear());
  inject(DestroyRef).onDestroy(() => {
    ending.unsubscribe();
    timers.clear();
  });
  return timers;
}
