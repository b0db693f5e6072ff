import type { Page } from '@playwright/test';
import { ACCOUNTS_BY_FILE, expect, seedStore, storedSignIn, test } from './fixtures.ts';

/** A colleague of Grupo Alba whom no other file signs in with: this file only reads. */
const ACCOUNT = ACCOUNTS_BY_FILE['hardening.test.ts'].visitor;
const PLAYERS = ['https://www.youtube.com/embed/', 'https://player.vimeo.com/video/'];
const PLAYER_SANDBOX = ['allow-popups', 'allow-presentation', 'allow-same-origin', 'allow-scripts'];

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    e2eViolations?: Violation[];
    e2eRan?: string[];
  }
}

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Records every policy violation of the page, from before its first script on. The header and
 * the <meta> are two policies of the same text, so each refusal may be reported twice.
 */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    window.e2eViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      }),
    );
  });
  return () => page.evaluate(() => window.e2eViolations ?? []);
}

/**
 * What was refused, under which directive: each once, though the header and the <meta> (two
 * policies of the same text) each report it, and a refused <base> is reported at every use.
 */
function refused(violations: Violation[]): string[] {
  return [...new Set(violations.map(({ directive, blocked }) => `${directive} ${blocked}`))].sort();
}

/** The app, signed in, with the players' pages (out of reach here) answered by a stand-in. */
async function signedIn(page: Page, request: Parameters<typeof storedSignIn>[0]): Promise<void> {
  await seedStore(page, await storedSignIn(request, ACCOUNT));
  await page.route(/^https:\/\/(www\.youtube\.com|player\.vimeo\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Vídeo</title>' }),
  );
}

test.describe('the content security policy', () => {
  test('comes with the page as its header and in its first <meta>, the same text', async ({
    page,
    request,
  }) => {
    const headers = new Set<string | undefined>();
    for (const path of ['/', '/auth/login', '/tabs/home', '/tabs/articles/detail/article/3']) {
      headers.add((await request.get(path)).headers()['content-security-policy']);
    }
    expect(headers.size).toBe(1);
    const [header] = [...headers];
    expect(header).toBeDefined();

    await page.goto('/auth/login');
    const first = page.locator('head > :first-child');
    await expect(first).toHaveAttribute('http-equiv', 'Content-Security-Policy');
    expect(await first.getAttribute('content')).toBe(header);

    const policy = directives(header!);
    const [self, ...hashes] = policy['script-src']!;
    expect(self).toBe("'self'");
    for (const hash of hashes) expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy['frame-src']).toEqual(PLAYERS);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['manifest-src']).toEqual(["'self'"]);
  });

  test('runs no script put into the page after it started, from anywhere', async ({
    page,
    request,
  }) => {
    const violations = await recordViolations(page);
    await signedIn(page, request);
    // Were a script from elsewhere let through, its address would answer and it would run.
    const fetched: string[] = [];
    await page.route('https://scripts.example/**', (route) => {
      fetched.push(route.request().url());
      return route.fulfill({
        contentType: 'text/javascript',
        body: '(window.e2eRan ??= []).push("remote")',
      });
    });
    await page.goto('/tabs/home');
    await expect(page.locator('app-home-page ion-content')).toBeVisible();
    expect(await violations()).toEqual([]);

    await page.evaluate(() => {
      const script = (source: string | null, text = '') => {
        const element = document.createElement('script');
        if (source) element.src = source;
        element.textContent = text;
        document.body.append(element);
      };
      script(null, '(window.e2eRan ??= []).push("inline")');
      script('data:text/javascript,(window.e2eRan ??= []).push("data")');
      script('https://scripts.example/x.js');
      const picture = document.createElement('img');
      picture.setAttribute('onerror', '(window.e2eRan ??= []).push("handler")');
      picture.src = '/files/none.png';
      document.body.append(picture);
      const link = document.createElement('a');
      link.href = 'javascript:(window.e2eRan ??= []).push("link")';
      document.body.append(link);
      link.click();
    });
    // The inline script, the data: one, the remote one and the javascript: link; the handler.
    await expect
      .poll(async () => refused(await violations()))
      .toEqual([
        'script-src-attr inline',
        'script-src-elem data',
        'script-src-elem https://scripts.example/x.js',
        // The inline script and the javascript: link.
        'script-src-elem inline',
      ]);
    expect(await page.evaluate(() => window.e2eRan)).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  test('refuses frames, plugins, a base address and form posts of other origins', async ({
    page,
    request,
  }) => {
    const violations = await recordViolations(page);
    await signedIn(page, request);
    const reached: string[] = [];
    await page.route('https://elsewhere.example/**', (route) => {
      reached.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>fuera</p>' });
    });
    await page.goto('/tabs/home');
    await expect(page.locator('app-home-page ion-content')).toBeVisible();
    const origin = new URL(page.url()).origin;

    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/frame';
      document.body.append(frame);
      const plugin = document.createElement('object');
      plugin.data = 'https://elsewhere.example/plugin.swf';
      document.body.append(plugin);
      const base = document.createElement('base');
      base.href = 'https://elsewhere.example/';
      // The first <base> is the one that counts.
      document.head.prepend(base);
    });
    await expect
      .poll(async () => refused(await violations()))
      .toEqual([
        'base-uri https://elsewhere.example/',
        // Refused loads of another origin are reported by their origin only.
        'frame-src https://elsewhere.example',
        'object-src https://elsewhere.example',
      ]);
    // The refused <base> leaves the page's own address as the base, never the other origin.
    expect(new URL(await page.evaluate(() => document.baseURI)).origin).toBe(origin);

    // Last, as the refused post takes the page away.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = 'https://elsewhere.example/post';
      document.body.append(form);
      form.submit();
    });
    await expect
      .poll(async () => refused(await violations()))
      .toContain('form-action https://elsewhere.example/post');
    expect(reached).toEqual([]);
  });

  test('lets every screen a person visits work without a single violation', async ({
    page,
    request,
  }) => {
    // A tour of every screen: it takes as long as several tests.
    test.slow();
    const violations = await recordViolations(page);
    await signedIn(page, request);
    const screens: [string, string][] = [
      ['/tabs/home', 'app-home-page'],
      ['/tabs/events', 'app-events-page'],
      ['/tabs/events/detail/40', 'app-event-detail-page'],
      ['/tabs/articles/detail/article/3', 'app-article-detail-page'],
      ['/tabs/library/folders', 'app-folders-page'],
      ['/tabs/directory', 'app-directory-page'],
      ['/tabs/user/profile', 'app-profile-page'],
      ['/tabs/user/company', 'app-company-page'],
    ];
    for (const [path, screen] of screens) {
      await page.goto(path);
      await expect(page.locator(`${screen} ion-content`).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // A deep link resolves the app's files against <base href="/">, which the policy keeps.
      expect(await page.evaluate(() => document.baseURI)).toBe(new URL('/', page.url()).href);
      expect(await violations(), path).toEqual([]);
    }
  });
});

test.describe('the video players', () => {
  /** The frames of the page, with the attributes that bound them. */
  async function playerFrames(page: Page) {
    const frames = page.locator('iframe');
    await expect(frames.first()).toBeAttached();
    const all = await frames.evaluateAll((elements) =>
      elements.map((frame) => ({
        src: frame.getAttribute('src') ?? '',
        sandbox: [...(frame as HTMLIFrameElement).sandbox].sort(),
        referrer: frame.getAttribute('referrerpolicy'),
      })),
    );
    // One entry per kind of frame, however many a screen shows.
    return [...new Map(all.map((frame) => [JSON.stringify(frame), frame])).values()];
  }

  const expected = (src: unknown) => ({
    src,
    sandbox: PLAYER_SANDBOX,
    referrer: 'strict-origin-when-cross-origin',
  });

  test('play in sandboxed frames in the article viewer, the event and the surveys', async ({
    page,
    request,
  }) => {
    const violations = await recordViolations(page);
    await signedIn(page, request);

    await page.goto('/tabs/articles/detail/article/3');
    expect(await playerFrames(page)).toEqual([
      expected(expect.stringMatching(/^https:\/\/www\.youtube\.com\/embed\/M7lc1UVf-VE\?/)),
    ]);
    await page.goto('/tabs/articles/detail/article/4');
    expect(await playerFrames(page)).toEqual([
      expected('https://player.vimeo.com/video/76979871?api=1'),
    ]);
    await page.goto('/tabs/events/detail/40');
    expect(await playerFrames(page)).toEqual([
      expected('https://www.youtube.com/embed/M7lc1UVf-VE'),
    ]);

    // The pending survey shown with a video of its own.
    await page.route(/\/v1\/survey\/[^/]+\/[^/]+\?from=menu/, async (route) => {
      const response = await route.fetch();
      const surveys = (await response.json()) as Record<string, unknown>[];
      surveys[0] = { ...surveys[0], video_link: 'aqz-KE-bpKQ', video_type: '1' };
      await route.fulfill({ response, json: surveys });
    });
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /Encuesta de clima laboral/ }).click();
    await expect(page.locator('ion-modal#modal-surveys')).toBeVisible();
    expect(await playerFrames(page)).toEqual([
      expected('https://www.youtube.com/embed/aqz-KE-bpKQ'),
    ]);
    expect(await violations()).toEqual([]);
  });
});
