// `npm run bench`: measures the figures the issues set goals for and prints one line each,
// "<name> <value>". It builds nothing: the size and browser figures use the last production
// build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { measureArticleViewer } from './bench-article-viewer.ts';
import { measureDirectory } from './bench-directory.ts';
import { measureEvents } from './bench-events.ts';
import { measureLighthouse } from './bench-lighthouse.ts';
import { measureOffline } from './bench-offline.ts';
import { measureOverlays } from './bench-overlays.ts';
import { measureWebApp } from './bench-web-app.ts';
import {
  browserDir,
  demoActivationId,
  figure,
  listen,
  median,
  password,
  requireBuild,
  signedInContext,
  storedSession,
  withChromium,
  withService,
} from './bench-support.ts';

/**
 * Timed calls behind each service figure; the WARM_UP calls come before them, so timeMedian makes
 * 210 calls and keeps 200. With an even count the median is the mean of the two middle times.
 */
const ROUNDS = 200;
const WARM_UP = 10;

/** The JavaScript files that index.html loads by itself: module scripts and their preloads. */
function initialScripts(indexHtml: string): string[] {
  // A set, since one file can be named by a preload, a script tag and the inline loader's list,
  // and its bytes must count once.
  const found = new Set<string>();
  const add = (source: string | undefined): void => {
    // Keeps paths ending in .js or .mjs, before any query or fragment. Addresses with a scheme or
    // a leading "//" are dropped, as the caller reads each result from the build folder.
    if (
      source !== undefined &&
      /\.m?js(?:[?#]|$)/.test(source) &&
      !/^[a-z]+:|^\/\//i.test(source)
    ) {
      // "/main.js?v=2", "./main.js" and "main.js" all become "main.js", so the set sees one file
      // and the path joins onto browserDir.
      found.add(source.replace(/[?#].*$/, '').replace(/^\.?\//, ''));
    }
  };
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    // Stylesheet and icon links stop here. An inline script passes, but without a src it hands
    // `add` undefined, which is ignored.
    if (!isScript && !/\brel=["']?modulepreload\b/i.test(tag)) continue;
    add(/\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1]);
  }
  // A page built with a content security policy loads its scripts from an inline loader that
  // lists them: [['main-….js', "module", …], …].
  for (const [, source] of indexHtml.matchAll(/\[\s*['"]([^'"]+)['"]\s*,\s*['"]module['"]/g)) {
    add(source);
  }
  return [...found];
}

/**
 * Compresses each file by itself and sums the sizes, as the files travel in separate responses. A
 * missing page or an empty script list throws before any figure is printed, so a zero size is
 * never reported.
 */
function measureInitialJs(): void {
  const indexPath = join(browserDir, 'index.html');
  if (!existsSync(indexPath)) {
    throw new Error(`${indexPath} is missing; run \`npm run build\` first`);
  }
  const files = initialScripts(readFileSync(indexPath, 'utf8'));
  if (files.length === 0) throw new Error('index.html loads no JavaScript file');
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const content = readFileSync(join(browserDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    brotli += brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }).length;
  }
  figure('initial-js-files', files.length, 0);
  figure('initial-js-raw-kib', raw / 1024);
  figure('initial-js-gzip-kib', gzip / 1024);
  figure('initial-js-brotli-kib', brotli / 1024);
}

/**
 * Builds the form as bytes, with the content type that names the same boundary; the two must be
 * sent together. Names and values are inserted as they stand, without escaping.
 */
function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = `----orvani-bench-${Date.now().toString(16)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

interface Reply {
  statusCode: number;
  body: string;
}

/**
 * Calls run one after another, so no call competes with the next. The clock stops before the
 * status check, and any status from 400 up, even during warm-up, ends the measure: a quick error
 * reply must not pass for a fast answer.
 */
async function timeMedian(label: string, call: () => Promise<Reply>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    const reply = await call();
    const elapsed = performance.now() - start;
    if (reply.statusCode >= 400) {
      throw new Error(`${label} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
    }
    if (round >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

/**
 * Requests go in through `inject`, without a listening port, so these figures hold the service's
 * own work and no network time.
 */
async function measureService(): Promise<void> {
  const id = await demoActivationId();

  await withService('orvani-bench', { logger: false }, async (app) => {
    await app.ready();
    // Makes a new form on each call, so the login figure also includes hashing the password and
    // building the body.
    const login = (): Promise<Reply> => {
      const form = multipart({
        id_activation: id,
        password: password(id),
      });
      return app.inject({
        method: 'POST',
        url: '/v1/login',
        headers: { 'content-type': form.contentType },
        payload: form.body,
      });
    };
    // This untimed login supplies the token that the app request below needs.
    const first = await login();
    const token = (JSON.parse(first.body) as { token?: unknown }).token;
    if (first.statusCode !== 200 || typeof token !== 'string') {
      throw new Error(`login of ${id} answered ${first.statusCode}: ${first.body.slice(0, 200)}`);
    }
    const authorization = `Bearer ${token}`;

    figure(
      'service-get-app-median-ms',
      await timeMedian('GET /v1/app/varosett', () =>
        app.inject({ method: 'GET', url: '/v1/app/varosett', headers: { authorization } }),
      ),
      2,
    );
    figure('service-login-median-ms', await timeMedian('POST /v1/login', login), 2);
  });
}

/** The home screen's loads of one entry, by API path (after "/v1/"). */
const HOME_REQUESTS =
  /^(?:company\/\d+\/articles|survey\/\d+\/\d+|area\/[^/]+\/events-company-area|user\/\d+\/\d+|user\/\d+\/last-connection)$/;
/**
 * The loop runs one round more than this and drops the first, so the median is the third of five
 * sorted values.
 */
const HOME_ROUNDS = 5;
/** The rows count as rendered once the home screen has not changed for this long. */
const HOME_QUIET_MS = 400;

/**
 * Times are milliseconds on the page's own clock, which starts at the navigation; `requests` is
 * counted from outside the page.
 */
interface HomeEntry {
  /** From the navigation to "/tabs/home" to the last change of the screen's rows. */
  lastRow: number;
  /** From the first home request leaving to the last change of the rows. */
  fromFirstRequest: number;
  /** Between the first and the last of the four loads leaving together. */
  issueSpread: number;
  requests: number;
}

/**
 * Opens "/tabs/home" with a stored sign-in in headless Chromium against the local service
 * serving the last production build, and times the way to the last row rendered.
 */
async function measureHome(): Promise<void> {
  requireBuild();
  const id = await demoActivationId();

  await withService('orvani-bench-home', { staticDir: browserDir }, (app) =>
    withChromium(async (browser) => {
      const base = await listen(app);
      const stored = await storedSession(base, id);

      const entries: HomeEntry[] = [];
      for (let round = 0; round < HOME_ROUNDS + 1; round++) {
        const context = await signedInContext(browser, stored);
        // Must be registered before the navigation: it then runs ahead of the app's scripts, and
        // the observer catches the first rows too.
        await context.addInitScript(() => {
          const marks = window as unknown as { lastHomeChange?: number };
          new MutationObserver((changes) => {
            const inHome = changes.some((change) => {
              // A text change reports a text node, which has no `closest`, so the search starts
              // from its parent element.
              const target =
                change.target instanceof Element ? change.target : change.target.parentElement;
              return target?.closest('app-home-page ion-content') != null;
            });
            if (inHome) marks.lastHomeChange = performance.now();
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
        const page = await context.newPage();
        let requests = 0;
        // Attached before `goto` so that the earliest loads count. Stripping "/v1/" leaves the
        // form HOME_REQUESTS is anchored to; other paths keep their leading slash and do not
        // match.
        page.on('request', (request) => {
          const path = new URL(request.url()).pathname.replace(/^\/v1\//, '');
          if (HOME_REQUESTS.test(path)) requests++;
        });
        await page.goto(`${base}/tabs/home`);
        await page.waitForSelector('app-home-page [data-role="events"] .event-card');
        // Quiet for a while: every answer of the entry, the events reload included, is drawn.
        await page.waitForFunction(
          (quiet) => {
            // The wait adds nothing to the figure, which uses the stored time: with a last change
            // at 620 ms this passes after 1020 ms, and lastRow stays 620.
            const marks = window as unknown as { lastHomeChange?: number };
            return (
              marks.lastHomeChange !== undefined && performance.now() - marks.lastHomeChange > quiet
            );
          },
          HOME_QUIET_MS,
          { polling: 50 },
        );
        // The callback runs inside the page and cannot see this module's constants, so the pattern
        // travels as text and is rebuilt there.
        const timing = await page.evaluate((pattern) => {
          const homeLoads = performance
            .getEntriesByType('resource')
            .filter((entry) =>
              new RegExp(pattern).test(new URL(entry.name).pathname.replace(/^\/v1\//, '')),
            )
            .map((entry) => entry.startTime)
            .sort((a, b) => a - b);
          // With loads starting at 100, 102, 103, 108 and 300 ms, the spread is 108 - 100 = 8; the
          // later fifth load does not widen it. Fewer than four loads give NaN, not a false zero.
          return {
            lastRow: (window as unknown as { lastHomeChange: number }).lastHomeChange,
            firstRequest: homeLoads[0] ?? Number.NaN,
            fourth: homeLoads[3] ?? Number.NaN,
          };
        }, HOME_REQUESTS.source);
        await context.close();
        // The first round warms the service and the browser's code cache.
        if (round === 0) continue;
        entries.push({
          lastRow: timing.lastRow,
          fromFirstRequest: timing.lastRow - timing.firstRequest,
          issueSpread: timing.fourth - timing.firstRequest,
          requests,
        });
      }
      figure('home-entry-to-last-row-median-ms', median(entries.map((e) => e.lastRow)));
      figure(
        'home-first-request-to-last-row-median-ms',
        median(entries.map((e) => e.fromFirstRequest)),
      );
      figure('home-loads-issue-spread-median-ms', median(entries.map((e) => e.issueSpread)));
      // The highest count, not the median, so an extra request in a single round still shows.
      figure('home-requests-per-entry', Math.max(...entries.map((e) => e.requests)), 0);
    }),
  );
}

/**
 * Runs the measures in turn, so they do not load the machine together. One that throws is reported
 * and the rest still run, but the exit code becomes 1.
 */
async function main(): Promise<void> {
  let failed = false;
  // These wrappers bind `figure`, giving every entry of the list below the same call without
  // arguments.
  const directory = (): Promise<void> => measureDirectory(figure);
  const articleViewer = (): Promise<void> => measureArticleViewer(figure);
  const events = (): Promise<void> => measureEvents(figure);
  const overlays = (): Promise<void> => measureOverlays(figure);
  const lighthouseFigures = (): Promise<void> => measureLighthouse(figure);
  const webApp = (): Promise<void> => measureWebApp(figure);
  const offline = (): Promise<void> => measureOffline(figure);
  for (const measure of [
    measureInitialJs,
    measureService,
    measureHome,
    directory,
    articleViewer,
    events,
    overlays,
    webApp,
    offline,
    lighthouseFigures,
  ]) {
    try {
      await measure();
    } catch (error) {
      failed = true;
      console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // Setting the code instead of calling `process.exit` lets pending output finish.
  process.exitCode = failed ? 1 : 0;
}

void main();
