/**
 * Runs `work` once the browser has nothing more urgent to do (at the latest after `timeout`
 * ms), for work that must not hold up what the person is waiting for.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
  else setTimeout(work, 200);
}
