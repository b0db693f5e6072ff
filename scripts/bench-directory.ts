// The directory's figures for `npm run bench`: a company of 10,000 people in headless
// Chromium against the local service serving the last production build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

const PEOPLE = 10_000;
const COMPANY = 1;
const ROW_HEIGHT = 72;
const PAINT_ROUNDS = 7;
const TYPING_ROUNDS = 21;
/** Typed one letter at a time, then taken back letter by letter. */
const WORD = 'maría';

/** What the field holds after each keystroke: "m" … "maría" … "m", "". */
function keystrokes(word: string): string[] {
  const letters = [...word];
  const typed = letters.map((_, i) => letters.slice(0, i + 1).join(''));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

export async function measureDirectory(report: Report): Promise<void> {
  requireBuild();
  const { transaction } = await import('../service/src/db.ts');
  const { avatarSvg } = await import('../service/src/seed/files.ts');
  const { insertEmployees, nextEmployeeId } = await import('../service/src/seed/people.ts');
  const id = await demoActivationId();

  await withService('orvani-bench-directory', { staticDir: browserDir }, (app) =>
    withChromium(async (browser) => {
      // Top the company up to 10,000 people; a handful of pictures serve them all.
      const avatars = join(app.filesDir, 'avatars');
      mkdirSync(avatars, { recursive: true });
      for (let k = 0; k < 6; k++)
        writeFileSync(join(avatars, `bench-${k}.svg`), avatarSvg('B', 'N', k));
      const members = Number(
        app.db
          .prepare('SELECT count(*) AS n FROM company_users WHERE company_id = ?')
          .get(COMPANY)?.['n'] ?? 0,
      );
      transaction(app.db, () =>
        insertEmployees(app.db, COMPANY, {
          count: PEOPLE - members,
          firstId: nextEmployeeId(app.db),
          firstIndex: 1_000,
          pictureOf: (person) => `/files/avatars/bench-${person.id % 6}.svg`,
        }),
      );

      const base = await listen(app);
      const { authorization, api, user } = await signIn(base, id);
      const companies = (await api(`user/${user.id}/company`)) as { id: number }[];
      const company = companies.find((entry) => entry.id === COMPANY);
      if (!company) throw new Error(`${id} is not in company ${COMPANY}`);
      const people = (await api(`company/${COMPANY}/employees`)) as { name: string | null }[];
      if (people.length !== PEOPLE) throw new Error(`the directory has ${people.length} people`);

      // The list heights the app must reach, from the rule itself rather than from the app.
      const steps = keystrokes(WORD).map((text) => {
        const wanted = text.toLowerCase();
        const count =
          text === ''
            ? people.length
            : people.filter((p) => !!p.name && p.name.toLowerCase().includes(wanted)).length;
        return { text, height: `${count * ROW_HEIGHT}px` };
      });

      const context = await signedInContext(browser, {
        token: authorization,
        user: JSON.stringify(user),
        company: JSON.stringify(company),
      });
      const page = await context.newPage();

      // First paint: from the employees answer's last byte to the frame that shows its rows.
      const paints: number[] = [];
      const fullHeight = `${PEOPLE * ROW_HEIGHT}px`;
      for (let round = 0; round < PAINT_ROUNDS + 1; round++) {
        await page.goto(`${base}/tabs/directory`);
        const painted = await page.evaluate(
          (height) =>
            new Promise<number>((done) => {
              const check = (): void => {
                const list = document.querySelector<HTMLElement>(
                  'app-directory-page .contact-list',
                );
                if (list?.style.height === height && list.querySelector('.contact-row')) {
                  // This frame draws the rows; a task queued from it runs once it is drawn.
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => done(performance.now());
                  channel.port2.postMessage(null);
                } else {
                  requestAnimationFrame(check);
                }
              };
              requestAnimationFrame(check);
            }),
          fullHeight,
        );
        const answered = await page.evaluate(() => {
          const entry = performance
            .getEntriesByType('resource')
            .find((e) => /\/v1\/company\/\d+\/employees$/.test(new URL(e.name).pathname));
          return entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN;
        });
        // The first round warms the browser's code cache.
        if (round > 0) paints.push(painted - answered);
      }

      // Keystrokes: from the input event to the list laid out with the new result.
      const typing = await page.evaluate(
        async ({ steps, rounds }) => {
          const input = document.querySelector<HTMLInputElement>(
            'app-directory-page ion-searchbar input',
          );
          const list = document.querySelector<HTMLElement>('app-directory-page .contact-list');
          if (!input || !list) throw new Error('the directory is not on screen');
          const times: number[] = [];
          for (let round = 0; round < rounds; round++) {
            for (const step of steps) {
              if (list.style.height === step.height) continue;
              const start = performance.now();
              const shown = new Promise<number>((done) => {
                const observer = new MutationObserver(() => {
                  if (list.style.height !== step.height) return;
                  observer.disconnect();
                  list.getBoundingClientRect();
                  done(performance.now());
                });
                observer.observe(list, { attributes: true, attributeFilter: ['style'] });
              });
              input.value = step.text;
              input.dispatchEvent(new InputEvent('input', { bubbles: true }));
              const end = await shown;
              if (round > 0) times.push(end - start);
              await new Promise((next) => requestAnimationFrame(() => setTimeout(next)));
            }
          }
          return times;
        },
        { steps, rounds: TYPING_ROUNDS },
      );
      await context.close();

      report('directory-filter-keystroke-10000-median-ms', median(typing), 2);
      report('directory-first-paint-10000-rows-median-ms', median(paints));
    }),
  );
}
