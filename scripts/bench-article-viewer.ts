// The article viewer's figures for `npm run bench`: an article with 20 tests in headless
// Chromium against the local service (a temporary database) serving the last production build.
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import {
  browserDir,
  demoActivationId,
  listen,
  median,
  requireBuild,
  signIn,
  signedInContext,
  withChromium,
  withService,
  type Report,
} from './bench-support.ts';

/** A Grupo Alba article without a video, in the category "Boletín semanal". */
const ARTICLE = 6;
const ARTICLE_TITLE = 'Nuestros valores';
const CATEGORY = 102;
const TESTS = 20;
/** First id of the tests added here, clear of the demo tests. */
const FIRST_TEST = 9_001;
const TAP_ROUNDS = 7;
const FEW_CYCLES = 3;
const MANY_CYCLES = 30;
const SETTLE_MS = 500;

const LIST = 'app-articles-index-page:not(.ion-page-hidden)';
const VIEWER = 'app-article-detail-page:not(.ion-page-hidden)';

interface Session {
  authorization: string;
  user: { id: number };
  company: { id: number };
}

interface Counters {
  heap: number;
  nodes: number;
  listeners: number;
}

/**
 * Taps the article in the list shown and resolves with the milliseconds until the viewer's
 * first slide is revealed (the carousel positioned and made visible).
 */
function tapToFirstSlide(page: Page): Promise<number> {
  return page.evaluate(
    ({ list, viewer, title }) =>
      new Promise<number>((done, fail) => {
        const row = [...document.querySelectorAll<HTMLElement>(`${list} .article-row`)].find(
          (element) => element.textContent?.includes(title),
        );
        if (!row) {
          fail(new Error(`no row "${title}" in the list`));
          return;
        }
        const observer = new MutationObserver(() => {
          if (document.querySelector(`${viewer} swiper-container.revealed`)) {
            observer.disconnect();
            done(performance.now() - start);
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class'],
        });
        const start = performance.now();
        row.click();
      }),
    { list: LIST, viewer: VIEWER, title: ARTICLE_TITLE },
  );
}

/** Leaves the viewer with its back button and waits until it is gone from the page. */
async function leaveViewer(page: Page): Promise<void> {
  await page.evaluate((viewer) => {
    document.querySelector<HTMLElement>(`${viewer} ion-button.back`)?.click();
  }, VIEWER);
  await page.waitForFunction(
    (list) =>
      document.querySelector('app-article-detail-page') === null &&
      document.querySelector(`${list} .article-row`) !== null,
    LIST,
    { polling: 50 },
  );
}

/** Runs `work` on a fresh page showing the article list, signed in as the session's user. */
async function withList(
  browser: Browser,
  base: string,
  session: Session,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await signedInContext(browser, {
    token: session.authorization,
    user: JSON.stringify(session.user),
    company: JSON.stringify(session.company),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/tabs/articles/index/category/${CATEGORY}/Bolet%C3%ADn%20semanal`);
    // Waited for without keeping a handle: a handle would keep its element alive.
    await page.waitForFunction((list) => !!document.querySelector(`${list} .article-row`), LIST);
    await work(page);
  } finally {
    await context.close();
  }
}

async function tapFigures(browser: Browser, base: string, session: Session, report: Report) {
  await withList(browser, base, session, async (page) => {
    const taps: number[] = [];
    // The first round warms the lazy chunks and the service.
    for (let round = 0; round < TAP_ROUNDS + 1; round++) {
      const elapsed = await tapToFirstSlide(page);
      if (round > 0) taps.push(elapsed);
      await leaveViewer(page);
    }
    report('viewer-tap-to-first-slide-20-tests-median-ms', median(taps));
  });
}

/**
 * The heap after open/leave cycles, counted from a fresh page: a viewer that leaves a timer,
 * listener or player behind keeps its slides alive, and the heap grows with every cycle.
 */
async function heapFigures(browser: Browser, base: string, session: Session, report: Report) {
  await withList(browser, base, session, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const measure = async (): Promise<Counters> => {
      // What is still settling (the leaving transition, answers on their way) is not kept.
      await page.waitForTimeout(SETTLE_MS);
      for (let k = 0; k < 3; k++) {
        await page.evaluate(() => (window as unknown as { gc: () => void }).gc());
      }
      // The page's own collection may keep what a stack still seems to point to; the
      // inspector's full collection does not.
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as {
        nodes: number;
        jsEventListeners: number;
      };
      return { heap: usage.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    let cycles = 0;
    const cycleTo = async (count: number): Promise<void> => {
      for (; cycles < count; cycles++) {
        await tapToFirstSlide(page);
        await leaveViewer(page);
      }
    };
    await cycleTo(FEW_CYCLES);
    const few = await measure();
    await cycleTo(MANY_CYCLES);
    const many = await measure();
    report(`viewer-heap-after-${FEW_CYCLES}-cycles-kib`, few.heap / 1024);
    report(`viewer-heap-after-${MANY_CYCLES}-cycles-kib`, many.heap / 1024);
    report(
      `viewer-heap-growth-${FEW_CYCLES}-to-${MANY_CYCLES}-cycles-percent`,
      ((many.heap - few.heap) / few.heap) * 100,
    );
    report(`viewer-dom-nodes-after-${FEW_CYCLES}-cycles`, few.nodes, 0);
    report(`viewer-dom-nodes-after-${MANY_CYCLES}-cycles`, many.nodes, 0);
    report(`viewer-js-listeners-after-${FEW_CYCLES}-cycles`, few.listeners, 0);
    report(`viewer-js-listeners-after-${MANY_CYCLES}-cycles`, many.listeners, 0);
  });
}

/** Gives the article its tests; all but every third one offer three options. */
function addTests(app: FastifyInstance, db: typeof import('../service/src/db.ts')): void {
  const { transaction, run } = db;
  transaction(app.db, () => {
    for (let k = 0; k < TESTS; k++) {
      const testId = FIRST_TEST + k;
      const kind = String((k % 3) + 1);
      run(
        app.db,
        `INSERT INTO article_tests (id, article_id, position, title, question, question_type)
         VALUES (?, ?, ?, ?, ?, ?)`,
        testId,
        ARTICLE,
        k,
        `Pregunta ${k + 1}`,
        `<p>¿Qué opinas del punto <b>${k + 1}</b> del boletín?</p>`,
        kind,
      );
      if (kind === '3') continue;
      for (const [position, name] of ['Mucho', 'Algo', 'Nada'].entries()) {
        run(
          app.db,
          'INSERT INTO article_test_options (test_id, position, name) VALUES (?, ?, ?)',
          testId,
          position,
          name,
        );
      }
    }
  });
}

/** Signs in on the listening service and checks that the article carries its tests. */
async function openSession(base: string, id: string): Promise<Session> {
  const { authorization, api, user } = await signIn(base, id);
  const [company] = (await api(`user/${user.id}/company`)) as { id: number }[];
  if (!company) throw new Error(`${id} has no company`);
  const check = await fetch(`${base}/v1/articles/user/${user.id}?tests=`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ articlesIds: [ARTICLE] }),
  });
  const loaded = (await check.json()) as { surveys?: unknown[] };
  if (loaded.surveys?.length !== TESTS) {
    throw new Error(`article ${ARTICLE} has ${loaded.surveys?.length ?? 0} tests, not ${TESTS}`);
  }
  return { authorization, user, company };
}

/**
 * The heap is measured without V8's compiling tiers: the code they keep adding while the
 * cycles get hotter would otherwise hide what the screens keep alive.
 */
const HEAP_ARGS = ['--js-flags=--expose-gc --no-opt --no-maglev --no-sparkplug'];

export async function measureArticleViewer(report: Report): Promise<void> {
  requireBuild();
  const db = await import('../service/src/db.ts');
  const id = await demoActivationId();

  await withService('orvani-bench-viewer', { staticDir: browserDir, logger: false }, (app) =>
    withChromium((browser) =>
      withChromium(async (heapBrowser) => {
        addTests(app, db);
        const base = await listen(app);
        const session = await openSession(base, id);
        await tapFigures(browser, base, session, report);
        await heapFigures(heapBrowser, base, session, report);
      }, HEAP_ARGS),
    ),
  );
}
