/*
 * Checks that the status bar's content follows the dark scheme query. The tests start
 * `followColorScheme` with a fake scheme or none, and compare the styles recorded in `statusBar`,
 * where true is light content.
 */
import { FakeColorScheme, FakeSystemChrome } from '../../testing/platform-fakes';

describe('SystemChrome.followColorScheme', () => {
  it.each([
    { scheme: 'light', dark: false, content: [false] },
    { scheme: 'dark', dark: true, content: [true] },
  ])('styles the status bar for the $scheme scheme at once', async ({ dark, content }) => {
    const chrome = new FakeSystemChrome();
    await chrome.followColorScheme(() => undefined, new FakeColorScheme(dark).query);
    expect(chrome.statusBar).toEqual(content);
  });

  it('follows every change of the scheme until it is stopped', async () => {
    const chrome = new FakeSystemChrome();
    const scheme = new FakeColorScheme(false);
    const stop = await chrome.followColorScheme(() => undefined, scheme.query);
    scheme.set(true);
    scheme.set(false);
    scheme.set(true);
    // A change starts its style without anyone awaiting it, so the list is polled. The first false
    // is the style set at the start; the other three are the changes.
    await vi.waitFor(() => expect(chrome.statusBar).toEqual([false, true, false, true]));

    stop();
    scheme.set(false);
    await Promise.resolve();
    expect(chrome.statusBar).toEqual([false, true, false, true]);
  });

  it('reports a failing style and keeps following', async () => {
    const chrome = new FakeSystemChrome();
    const scheme = new FakeColorScheme(true);
    const failed = vi.fn();
    chrome.contentFailure = new Error('No status bar');
    await chrome.followColorScheme(failed, scheme.query);
    expect(failed).toHaveBeenCalledWith(new Error('No status bar'));
    // The failed style leaves no entry, so the [false] below can only come from the later change,
    // which proves that the listener outlived the failure.
    expect(chrome.statusBar).toEqual([]);

    scheme.set(false);
    await vi.waitFor(() => expect(chrome.statusBar).toEqual([false]));
  });

  it('keeps dark content where the page cannot ask for the scheme', async () => {
    const chrome = new FakeSystemChrome();
    await chrome.followColorScheme(() => undefined, null);
    expect(chrome.statusBar).toEqual([false]);
  });
});
