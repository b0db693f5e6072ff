// What the `npm run bench` measures share: the figure line, the median, the local service on a
// temporary database, a signed-in session and headless Chromium.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
/** The last production build, which the browser figures are taken against. */
export const browserDir = join(root, 'dist', 'orvani', 'browser');

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** Prints one figure, "<name> <value>". */
export type Report = (name: string, value: number, digits?: number) => void;

export const figure: Report = (name, value, digits = 1) => {
  console.log(`${name} ${value.toFixed(digits)}`);
};

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('nothing was measured');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The sign-in password: Base64 of the UTF-8 bytes of id + ":" + the id's MD5 in hex. */
export function password(id: string): string {
  const digest = createHash('md5').update(id, 'latin1').digest('hex');
  return Buffer.from(`${id}:${digest}`, 'utf8').toString('base64');
}

export function requireBuild(): void {
  if (!existsSync(join(browserDir, 'index.html'))) {
    throw new Error(`${browserDir} has no build; run \`npm run build\` first`);
  }
}

/** The activation id of the first demo account the service seeds. */
export async function demoActivationId(): Promise<string> {
  const { DEMO_ACCOUNTS } = await import('../service/src/seed.ts');
  const id = DEMO_ACCOUNTS[0]?.id_activation;
  if (id === undefined) throw new Error('the service seeds no demo account');
  return id;
}

/**
 * Runs `work` against the local service on a fresh database in a temporary folder (named
 * after `name`), then closes the service and removes the folder.
 */
export async function withService<T>(
  name: string,
  options: { staticDir?: string; logger?: boolean },
  work: (app: FastifyInstance) => Promise<T>,
): Promise<T> {
  const { buildApp } = await import('../service/src/app.ts');
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  try {
    const app = await buildApp({ dbPath: join(dir, 'bench.sqlite'), reset: true, ...options });
    try {
      return await work(app);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the service listening on a free local port and answers its base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no port');
  return `http://127.0.0.1:${address.port}`;
}

export interface SignedIn {
  /** The "Authorization" header value. */
  authorization: string;
  /** GETs an API path (after "/v1/") with the sign-in and answers the parsed JSON. */
  api: (path: string) => Promise<unknown>;
  user: { id: number };
}

/** Signs `id` in with the service at `base` and loads its user record. */
export async function signIn(base: string, id: string): Promise<SignedIn> {
  const form = new FormData();
  form.append('id_activation', id);
  form.append('password', password(id));
  const login = await fetch(`${base}/v1/login`, { method: 'POST', body: form });
  const { token } = (await login.json()) as { token: string };
  const authorization = `Bearer ${token}`;
  const api = async (path: string): Promise<unknown> =>
    (await fetch(`${base}/v1/${path}`, { headers: { authorization } })).json();
  const user = (await api(`user/${encodeURIComponent(id)}/id-activation`)) as { id: number };
  return { authorization, api, user };
}

/**
 * What the app's store holds after `id` signed in to its first company and visited the tab
 * bar (its areas), by store key: the session a launch of "/tabs/home" starts from.
 */
export async function storedSession(base: string, id: string): Promise<Record<string, string>> {
  const { authorization, api, user } = await signIn(base, id);
  const [company] = (await api(`user/${user.id}/company`)) as { id: number }[];
  if (company === undefined) throw new Error(`${id} has no company`);
  const menu = (await api(`company/${company.id}/${user.id}/menu`)) as {
    id: number;
    type_id: unknown;
  }[];
  const areas = menu.filter((entry) => String(entry.type_id) === '1').map((entry) => entry.id);
  return {
    token: authorization,
    user: JSON.stringify(user),
    company: JSON.stringify(company),
    areasText: JSON.stringify(areas.join(',')),
  };
}

/** The Chromium the browser figures run in: CHROME_PATH, or Debian's. */
export function chromiumPath(): string {
  return process.env['CHROME_PATH'] || '/usr/bin/chromium';
}

/** Runs `work` with a headless Chromium (CHROME_PATH, or Debian's), then closes it. */
export async function withChromium<T>(
  work: (browser: Browser) => Promise<T>,
  extraArgs: readonly string[] = [],
): Promise<T> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** A phone-sized browser context whose app store already holds `stored` (key → stored text). */
export async function signedInContext(
  browser: Browser,
  stored: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) {
      window.localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, stored);
  return context;
}
