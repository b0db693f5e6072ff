// The events calendar's figures for `npm run bench`, for 5,000 events in one answer: building
// the calendar entries and the first month list, and turning a month page, each beside a plain
// loop doing the same work as the floor; then the month page in headless Chromium against the
// local service serving the last production build.
import { registerHooks } from 'node:module';
import type { CalendarEntry } from '../src/app/events/event-list.ts';
import type { Event } from '../src/app/events/records.ts';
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

const EVENTS = 5_000;
/** Months on either side of the current one that the events are spread over. */
const SPREAD = 12;
const ROUNDS = 30;
const PAGE_TURNS = 12;

/**
 * The app's files import their neighbours without the ".ts" that Node needs: the benchmark
 * adds it for relative imports inside the app.
 */
function loadAppFiles(): void {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const inApp = context.parentURL?.includes('/src/app/') ?? false;
      if (inApp && /^\.\.?\//.test(specifier) && !/\.[a-z]+$/.test(specifier)) {
        return nextResolve(`${specifier}.ts`, context);
      }
      return nextResolve(specifier, context);
    },
  });
}

const pad = (n: number): string => String(n).padStart(2, '0');
const day = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** An answer as the service sends it: timed, all-day and multi-day events over 25 months. */
function eventsAnswer(): { data: Event[] } {
  const now = new Date();
  const data: Event[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const start = new Date(
      now.getFullYear(),
      now.getMonth() - SPREAD + (i % (2 * SPREAD + 1)),
      1 + (i % 28),
      8 + (i % 10),
      (i % 4) * 15,
    );
    const kind = i % 5;
    const end =
      kind === 3 ? new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2) : start;
    const time = `${pad(start.getHours())}:${pad(start.getMinutes())}:00`;
    data.push({
      id: i + 1,
      name: `Evento ${i + 1}`,
      start_date: kind === 4 ? day(start) : `${day(start)} ${time}`,
      end_date: kind === 3 ? `${day(end)} 18:00:00` : kind === 2 ? null : `${day(end)} 20:00:00`,
      start_date_formated: day(start),
      image: i % 3 === 0 ? null : '/files/events/puertas-abiertas.jpg',
      category_id: i % 2 === 0 ? 100 + (i % 7) : null,
      category_name: i % 2 === 0 ? 'Noticias' : null,
    });
  }
  return { data };
}

/** The month list as a bare loop: no checks beyond what the data needs. */
function plainMonth(events: readonly Event[], month: number, year: string): Event[] {
  const list: Event[] = [];
  for (const event of events) {
    const start = event.start_date!;
    if (start.slice(0, 4) === year && Number(start.slice(5, 7)) === month) {
      const image = event.image || 'assets/icon/nophoto.png';
      list.push({ ...event, style: { 'background-image': `url("${image}")` } });
    }
  }
  return list;
}

/** The calendar entries as a bare loop, trusting every text to be well formed. */
function plainEntries(events: readonly Event[]): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const event of events) {
    const s = event.start_date!;
    const timed = s.length > 10;
    const start = new Date(
      +s.slice(0, 4),
      +s.slice(5, 7) - 1,
      +s.slice(8, 10),
      timed ? +s.slice(11, 13) : 0,
      timed ? +s.slice(14, 16) : 0,
    );
    const e = event.end_date;
    const end = e
      ? new Date(
          +e.slice(0, 4),
          +e.slice(5, 7) - 1,
          +e.slice(8, 10),
          +e.slice(11, 13),
          +e.slice(14, 16),
        )
      : undefined;
    entries.push({
      id: String(event.id),
      title: event.name,
      start,
      end,
      allDay: !timed,
      color: event.category_id == null ? '#4986E7' : '#98D7E4',
      mark: timed && (!e || e.slice(0, 10) === s.slice(0, 10)) ? 'dot' : 'bar',
    });
  }
  return entries;
}

function timeMedian(rounds: number, work: (round: number) => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    const start = performance.now();
    work(round);
    if (round >= 3) times.push(performance.now() - start);
  }
  return median(times);
}

async function measureLists(report: Report): Promise<void> {
  loadAppFiles();
  const { calendarEntries, monthLists, readEventList } =
    await import('../src/app/events/event-list.ts');
  const text = JSON.stringify(eventsAnswer());
  const now = new Date();
  const month = now.getMonth() + 1;
  const year = String(now.getFullYear());
  // From the answer's text, as the app receives it.
  report(
    'events-5000-entries-and-first-month-median-ms',
    timeMedian(ROUNDS, () => {
      const all = readEventList(JSON.parse(text));
      return [calendarEntries(all), monthLists(all)(month, year)];
    }),
    2,
  );
  report(
    'events-5000-entries-and-first-month-plain-loop-median-ms',
    timeMedian(ROUNDS, () => {
      const all = (JSON.parse(text) as { data: Event[] }).data;
      return [plainEntries(all), plainMonth(all, month, year)];
    }),
    2,
  );
  const all = readEventList(JSON.parse(text));
  const months = Array.from({ length: 2 * SPREAD + 1 }, (_, i) => {
    const date = new Date(now.getFullYear(), now.getMonth() - SPREAD + i, 1);
    return { month: date.getMonth() + 1, year: String(date.getFullYear()) };
  });
  const page =
    (list: (events: readonly Event[], month: number, year: string) => unknown) =>
    (round: number) => {
      const { month, year } = months[round % months.length]!;
      return list(all, month, year);
    };
  // The month lists of one answer are sorted out once; each month's pictures on its first turn.
  const lists = monthLists(all);
  report(
    'events-5000-month-list-median-ms',
    timeMedian(
      5 * months.length,
      page((_all, month, year) => lists(month, year)),
    ),
    3,
  );
  report(
    'events-5000-month-list-plain-loop-median-ms',
    timeMedian(5 * months.length, page(plainMonth)),
    3,
  );
}

/** From the tap on the next-month button to the painted frame with the new month and list. */
async function measureMonthPage(report: Report): Promise<void> {
  requireBuild();
  const id = await demoActivationId();

  await withService('orvani-bench-events', { staticDir: browserDir }, (app) =>
    withChromium(async (browser) => {
      const base = await listen(app);
      const { authorization, api, user } = await signIn(base, id);
      const [company] = (await api(`user/${user.id}/company`)) as unknown[];

      const context = await signedInContext(browser, {
        token: authorization,
        user: JSON.stringify(user),
        company: JSON.stringify(company),
      });
      const page = await context.newPage();
      const answer = JSON.stringify(eventsAnswer());
      await page.route(/\/v1\/area\/[^/]+\/events-company-area\?from=calendar$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: answer }),
      );
      await page.goto(`${base}/tabs/events`);
      await page.waitForSelector('app-events-page .month-title');
      await page.waitForSelector('app-events-calendar .cal-mark');
      const turns = await page.evaluate(async (rounds) => {
        // Looked up each time: the calendar may draw its header anew.
        const text = (selector: string): string | null =>
          document.querySelector(selector)?.textContent ?? null;
        const painted = (): Promise<number> =>
          new Promise((done) =>
            requestAnimationFrame(() => {
              // A task queued from the frame runs once that frame is drawn.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(null);
            }),
          );
        const times: number[] = [];
        for (let round = 0; round < rounds + 1; round++) {
          const button = document.querySelector<HTMLElement>(
            'app-events-calendar button[aria-label="Mes siguiente"]',
          );
          if (!button) throw new Error('the calendar is not on screen');
          const before = [
            text('app-events-page .month-title'),
            text('app-events-calendar .cal-title'),
          ];
          const start = performance.now();
          button.click();
          await new Promise<void>((ready, fail) => {
            const check = (): void => {
              if (performance.now() - start > 10_000) fail(new Error('the month did not turn'));
              else if (
                text('app-events-page .month-title') !== before[0] &&
                text('app-events-calendar .cal-title') !== before[1]
              ) {
                ready();
              } else requestAnimationFrame(check);
            };
            check();
          });
          const end = await painted();
          // The first turn warms the code.
          if (round > 0) times.push(end - start);
          await new Promise((next) => setTimeout(next, 50));
        }
        return times;
      }, PAGE_TURNS);
      await context.close();
      report('events-5000-month-page-median-ms', median(turns));
    }),
  );
}

export async function measureEvents(report: Report): Promise<void> {
  await measureLists(report);
  await measureMonthPage(report);
}
