import {
  test as base,
  expect,
  type APIRequestContext,
  type Page,
  type Request,
} from '@playwright/test';
import { createHash } from 'node:crypto';
import { DEMO_ACCOUNTS } from '../service/src/seed.ts';

/** What the page sent to the API, as the service received it. */
export interface SentRequest {
  method: string;
  /** The path after "/v1/", without the query: "user/7/companySession". */
  path: string;
  /** The raw query string with its "?", or "" when there is none. */
  search: string;
  url: string;
  /** Every header, names in lower case. */
  headers: Record<string, string>;
  /** Form fields (multipart or URL-encoded) or the top-level members of a JSON object body. */
  fields: Record<string, unknown>;
  /** The parsed JSON body, when the body is JSON. */
  json?: unknown;
}

/** A file part of a multipart body. */
export interface SentFile {
  filename: string;
  type: string;
  size: number;
}

const API_PREFIX = '/v1/';
/** Capacitor Preferences on the web keeps each key in localStorage under this prefix. */
const STORE_PREFIX = 'CapacitorStorage.';

async function bodyOf(
  request: Request,
  headers: Record<string, string>,
): Promise<Pick<SentRequest, 'fields' | 'json'>> {
  const data = request.postDataBuffer();
  if (data === null || data.length === 0) return { fields: {} };
  const contentType = headers['content-type'] ?? '';
  if (/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(contentType)) {
    const form = await new Response(new Uint8Array(data), {
      headers: { 'content-type': contentType },
    }).formData();
    const fields: Record<string, unknown> = {};
    for (const [name, value] of form.entries()) {
      fields[name] =
        typeof value === 'string'
          ? value
          : ({ filename: value.name, type: value.type, size: value.size } satisfies SentFile);
    }
    return { fields };
  }
  if (/json/i.test(contentType)) {
    let json: unknown;
    try {
      json = JSON.parse(data.toString('utf8'));
    } catch {
      return { fields: {} };
    }
    const fields =
      json !== null && typeof json === 'object' && !Array.isArray(json) ? { ...json } : {};
    return { fields, json };
  }
  return { fields: {} };
}

/**
 * Records, from now on, every request the page sends to the API whose path (after "/v1/")
 * contains `pathPart`; "" records them all. The array fills as requests leave, in order.
 */
export function requestsTo(page: Page, pathPart: string | RegExp): SentRequest[] {
  const sent: SentRequest[] = [];
  let queue = Promise.resolve();
  page.on('request', (request) => {
    const url = new URL(request.url());
    const at = url.pathname.indexOf(API_PREFIX);
    if (at < 0) return;
    const path = url.pathname.slice(at + API_PREFIX.length);
    if (typeof pathPart === 'string' ? !path.includes(pathPart) : !pathPart.test(path)) return;
    // Headers and bodies resolve asynchronously; the queue keeps the order of sending.
    const parsed = (async (): Promise<SentRequest> => {
      // allHeaders() fails once the page has closed; the headers seen at sending remain.
      const headers = await request.allHeaders().catch(() => request.headers());
      return {
        method: request.method(),
        path,
        search: url.search,
        url: url.href,
        headers,
        // A body that does not parse as its content type shows as no fields.
        ...(await bodyOf(request, headers).catch(() => ({ fields: {} }))),
      };
    })();
    queue = queue.then(async () => {
      sent.push(await parsed);
    });
  });
  return sent;
}

/** The app's persisted value under `key` ("token", "user", …), or null when it is missing. */
export function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), STORE_PREFIX + key);
}

/**
 * Writes persisted values before the app first loads in this page. A reload keeps what the app
 * made of them: they are written once per tab, not on every navigation.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  const marker = `e2e-seeded-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ marker, entries }) => {
      // Only the app's own top-level page: documents under /files/ are sandboxed (no storage).
      if (window.top !== window || !window.location.pathname.match(/^\/(?!files\/)/)) return;
      try {
        if (window.sessionStorage.getItem(marker) !== null) return;
      } catch {
        return;
      }
      window.sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    },
    {
      marker,
      entries: Object.fromEntries(
        Object.entries(entries).map(([key, value]) => [STORE_PREFIX + key, value]),
      ),
    },
  );
}

/** The sign-in password: Base64 of the UTF-8 bytes of id + ":" + the MD5 of the id in hex. */
export function signInPassword(idActivation: string): string {
  const digest = createHash('md5').update(idActivation, 'latin1').digest('hex');
  return Buffer.from(`${idActivation}:${digest}`, 'utf8').toString('base64');
}

/**
 * Signs in through the service itself and returns what a completed sign-in leaves in the app's
 * store: "token", "user" and "company" (the account's first company).
 */
export async function storedSignIn(
  request: APIRequestContext,
  idActivation: string,
): Promise<{ token: string; user: string; company: string }> {
  const login = await request.post(`${API_PREFIX}login`, {
    multipart: { id_activation: idActivation, password: signInPassword(idActivation) },
  });
  expect(login.status(), await login.text()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const authorization = `Bearer ${token}`;
  const user = await request.get(
    `${API_PREFIX}user/${encodeURIComponent(idActivation)}/id-activation`,
    {
      headers: { authorization },
    },
  );
  expect(user.status()).toBe(200);
  const userRecord = (await user.json()) as { id: number | string };
  const companies = await request.get(
    `${API_PREFIX}user/${encodeURIComponent(String(userRecord.id))}/company`,
    {
      headers: { authorization },
    },
  );
  expect(companies.status()).toBe(200);
  const [company] = (await companies.json()) as unknown[];
  expect(company, `${idActivation} has no company`).toBeDefined();
  return {
    token: authorization,
    user: JSON.stringify(userRecord),
    company: JSON.stringify(company),
  };
}

function demoId(id: string): string {
  if (!DEMO_ACCOUNTS.some((account) => account.id_activation === id)) {
    throw new Error(`the service seeds no demo account ${id}`);
  }
  return id;
}

/** The seeded demo accounts, by what sets them apart. */
export const demoIds = {
  oneCompany: demoId('ORV-100001'),
  twoCompanies: demoId('ORV-100002'),
  noCompany: demoId('ORV-100003'),
} as const;

export const test = base.extend<{ failOnPageErrors: void }>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, empty here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env['E2E_BASE_URL'];
    if (url === undefined)
      throw new Error('E2E_BASE_URL is not set: run the tests through `playwright test`');
    await use(url);
  },
  // An uncaught exception or rejection in the app fails the test that caused it.
  failOnPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
