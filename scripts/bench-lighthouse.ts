// Lighthouse figures of the login screen and of home after sign-in: the last production build
// served by the local service, the system Chromium, Lighthouse's mobile emulation and
// simulated throttling, a fresh browser and a cold cache for each run; medians of the runs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import {
  browserDir,
  chromiumPath,
  demoActivationId,
  listen,
  median,
  requireBuild,
  storedSession,
  withService,
  type Report,
} from './bench-support.ts';

const RUNS = 3;

/** The figures of one screen: a Lighthouse audit id or category, and how it is printed. */
const FIGURES: readonly {
  name: string;
  read: (result: Result) => number | null | undefined;
  digits: number;
}[] = [
  { name: 'performance', read: (r) => score(r.categories['performance']?.score), digits: 0 },
  { name: 'fcp-ms', read: (r) => r.audits['first-contentful-paint']?.numericValue, digits: 0 },
  { name: 'lcp-ms', read: (r) => r.audits['largest-contentful-paint']?.numericValue, digits: 0 },
  { name: 'tbt-ms', read: (r) => r.audits['total-blocking-time']?.numericValue, digits: 0 },
  { name: 'cls', read: (r) => r.audits['cumulative-layout-shift']?.numericValue, digits: 3 },
  { name: 'accessibility', read: (r) => score(r.categories['accessibility']?.score), digits: 0 },
];

function score(value: number | null | undefined): number | null | undefined {
  return typeof value === 'number' ? value * 100 : value;
}

/**
 * One Lighthouse run of `url` in a Chromium of its own. `stored` (store key → stored text)
 * is written into the app's store first, from a page of the same origin that is not the app,
 * so that nothing of the app is in the cache or the store before the run but the session.
 */
async function audit(url: string, stored: Record<string, string>): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // The sandbox is off as in the e2e and browser figures (CI runs as root).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      const page = await browser.newPage();
      if (Object.keys(stored).length > 0) {
        await page.goto(new URL('/v1/app/varosett', url).href);
        await page.evaluate((values: Record<string, string>) => {
          for (const [key, value] of Object.entries(values)) {
            window.localStorage.setItem(`CapacitorStorage.${key}`, value);
          }
        }, stored);
      }
      const flags: Flags = {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // Cleared before the run: the HTTP cache, service workers and cache storage, not the
        // local storage that holds the session.
        disableStorageReset: false,
      };
      const result = await lighthouse(url, flags, undefined, page);
      if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError !== undefined) {
        throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
      }
      const landed = new URL(lhr.finalDisplayedUrl).pathname;
      if (landed !== new URL(url).pathname) {
        throw new Error(`Lighthouse meant to audit ${url} but the app showed ${landed}`);
      }
      return lhr;
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

async function measureScreen(
  report: Report,
  name: string,
  url: string,
  stored: Record<string, string>,
): Promise<void> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run++) results.push(await audit(url, stored));
  for (const { name: figure, read, digits } of FIGURES) {
    const values = results.map((result) => {
      const value = read(result);
      if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${figure} of ${url}`);
      return value;
    });
    report(`lighthouse-${name}-${figure}`, median(values), digits);
  }
}

export async function measureLighthouse(report: Report): Promise<void> {
  requireBuild();
  const id = await demoActivationId();
  await withService('orvani-bench-lighthouse', { staticDir: browserDir }, async (app) => {
    const base = await listen(app);
    await measureScreen(report, 'login', `${base}/auth/login`, {});
    await measureScreen(report, 'home', `${base}/tabs/home`, await storedSession(base, id));
  });
}
