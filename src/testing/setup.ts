import { setPlatformOptions } from '@ionic/core/components';
import { registerAppIcons } from '../app/core/icons';
import { failOnUndeclaredLogs } from './logged';

registerAppIcons();
failOnUndeclaredLogs();
keepIonicDrawing();

// Each test's hang guard, not a timing rule (timing rules run on fake timers): on a saturated
// machine a screen test's first render alone can take several seconds, past the default 5 s.
// A test that never finishes still fails, only later.
vi.setConfig({ testTimeout: 15_000 });

/**
 * Ionic's components draw their changes through one shared queue, flushed on an animation frame,
 * and the test files of a worker share one environment. A frame asked for on fake timers is lost
 * with the fake clock when a test ends before it, and the queue then waits for it for the rest
 * of the run: no component drawn later shows a change. On fake timers the queue still waits for
 * the fake frame (tests move it with the clock); a frame the fake clock dropped is given again
 * once the clock is real. On the real clock a frame is a real 1/60 s timer, taken before any
 * test fakes one (the environment's own frames run on the global timer, which may be faked).
 */
function keepIonicDrawing(): void {
  if (vi.isFakeTimers()) return;
  const realSetTimeout = globalThis.setTimeout;
  const frame = (callback: FrameRequestCallback) =>
    realSetTimeout(() => callback(performance.now()), 1000 / 60);
  const onFakeClock = new Set<{ callback: FrameRequestCallback }>();
  setPlatformOptions({
    raf: (callback: FrameRequestCallback) => {
      if (!vi.isFakeTimers()) {
        frame(callback);
        // The queue never cancels a frame: no handle is needed.
        return 0;
      }
      const asked = { callback };
      onFakeClock.add(asked);
      return requestAnimationFrame((time) => {
        if (onFakeClock.delete(asked)) callback(time);
      });
    },
  });
  afterEach(() => {
    if (vi.isFakeTimers()) return;
    for (const asked of onFakeClock) frame(asked.callback);
    onFakeClock.clear();
  });
}
