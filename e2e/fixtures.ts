import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import {
  EMPLOYEES_PER_COMPANY,
  FIRST_EMPLOYEE_ID,
  employeeActivationId,
} from '../service/src/seed/people.ts';
import { DEMO_ACCOUNTS } from '../service/src/seed.ts';
import { FAULT_SCOPE_HEADER } from '../service/src/faults.ts';
import { DEFAULT_TOKEN_LIFETIME_SECONDS } from '../service/src/settings.ts';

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

/** The login screen's activation id field (the native input: its host carries the name too). */
export function activationIdField(page: Page): Locator {
  return page
    .getByRole('textbox', { name: 'ID de activación', exact: true })
    .and(page.getByPlaceholder('ID de activación', { exact: true }));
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
  const stray = strayAccount(idActivation);
  if (stray !== null) throw new Error(stray);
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

/** The sign-in id of the `n`-th (0-based) generated colleague of a company. */
function colleague(companyId: number, n: number): string {
  // The generated colleagues are numbered company after company, in the order of the table.
  let first = FIRST_EMPLOYEE_ID;
  for (const [company, count] of Object.entries(EMPLOYEES_PER_COMPANY)) {
    if (Number(company) === companyId) {
      if (n >= count) throw new Error(`company ${companyId} has only ${count} colleagues`);
      return employeeActivationId(first + n);
    }
    first += count;
  }
  throw new Error(`company ${companyId} has no generated colleagues`);
}

/**
 * Accounts that every file may sign in with, as their tests leave them as seeded for the
 * others. Two parts of ORV-100001 are changed, each by one file that alone reads it: its
 * reminder of event 40 (events) and its notification marks (home).
 */
export const SHARED_ACCOUNTS: readonly string[] = [demoIds.oneCompany, demoIds.noCompany];

/**
 * The accounts each e2e file owns, by file (relative to e2e/). Files run side by side and their
 * tests change what the service keeps of the accounts they sign in with (device tokens, read
 * marks, answers, favorites, pictures): an account belongs to one file, which signs in with its
 * own accounts and the shared ones only. Global set-up checks the table; the `test` fixtures
 * check every sign-in against it.
 */
export const ACCOUNTS_BY_FILE = {
  // Browsing reports what was seen; the clinic's colleague shows its green company colour.
  'accessibility.test.ts': { reader: 'ORV-100010', clinic: colleague(2, 1) },
  'account.test.ts': { favoritesAndMailbox: 'ORV-100005' },
  'article-viewer.test.ts': { reader: 'ORV-100009', videoTests: colleague(1, 122) },
  'articles-list.test.ts': { reader: 'ORV-100008' },
  'directory-profile.test.ts': {
    // Generated colleagues of Grupo Alba: their device token and picture are this file's own.
    viewer: colleague(1, 120),
    editor: colleague(1, 121),
  },
  'events.test.ts': {},
  'faults.test.ts': {
    // Generated colleagues of Grupo Alba. Each survey save answers a survey of its own account
    // once the fault is lifted; the other cells only read, or add and remove their own comment.
    browser: colleague(1, 20),
    writer: colleague(1, 21),
    'respondent-offline': colleague(1, 22),
    'respondent-drop': colleague(1, 23),
    'respondent-slow': colleague(1, 24),
    'respondent-status401': colleague(1, 25),
    'respondent-status500': colleague(1, 26),
    'respondent-status503': colleague(1, 27),
  },
  'first-paint.test.ts': {},
  'hardening.test.ts': { visitor: colleague(1, 131) },
  'home.test.ts': {},
  'hostile-input.test.ts': { reader: colleague(1, 130) },
  'library.test.ts': {},
  'login.test.ts': { storedSession: 'ORV-100007' },
  // A generated colleague of Clínica Santa Lucía: the notifications name the clinic's items.
  'push.test.ts': { recipient: colleague(2, 0) },
  'refresh.test.ts': {},
  // Generated colleagues of Grupo Alba. The welcome screen registers the device of `welcomer`
  // and of `nextReader`; `signOut` ends its tokens; the others keep theirs.
  'sessions.test.ts': {
    signedIn: colleague(1, 10),
    reader: colleague(1, 11),
    nextReader: colleague(1, 12),
    welcomer: colleague(1, 13),
    signOut: colleague(1, 14),
  },
  'shell.test.ts': { takeover: 'ORV-100006' },
  'surveys.test.ts': { respondent: 'ORV-100004' },
  'web-app.test.ts': {},
  'welcome.test.ts': { twoCompanies: demoIds.twoCompanies },
} as const satisfies Record<string, Record<string, string>>;

/**
 * What is wrong with the account table, given the e2e files there are (relative to e2e/) and
 * the sign-in ids the service seeds: every file has a row, every row a file, no account two
 * owners, and every account a seeded user.
 */
export function accountTableProblems(
  table: Record<string, Record<string, string>>,
  shared: readonly string[],
  testFiles: readonly string[],
  seeded: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  const owners = new Map<string, string[]>();
  for (const [file, accounts] of Object.entries(table)) {
    if (!testFiles.includes(file)) problems.push(`${file} has accounts but is no e2e file`);
    for (const id of new Set(Object.values(accounts))) {
      owners.set(id, [...(owners.get(id) ?? []), file]);
    }
  }
  for (const file of testFiles) {
    if (!(file in table)) problems.push(`${file} has no row in the account table`);
  }
  for (const [id, files] of owners) {
    if (files.length > 1) problems.push(`${id} is claimed by ${files.join(' and ')}`);
    if (shared.includes(id)) problems.push(`${id} is shared and also claimed by ${files[0]}`);
  }
  for (const id of new Set([...owners.keys(), ...shared])) {
    if (!seeded.has(id)) problems.push(`the service seeds no account ${id}`);
  }
  return problems;
}

const owned: ReadonlyMap<string, string> = new Map(
  Object.entries(ACCOUNTS_BY_FILE).flatMap(([file, accounts]) =>
    Object.values(accounts).map((id): [string, string] => [id, file]),
  ),
);

/** Why the running test may not sign in with `id`, or null when it may. */
function strayAccount(id: string): string | null {
  const info = test.info();
  const file = relative(info.project.testDir, info.file).split('\\').join('/');
  if (SHARED_ACCOUNTS.includes(id) || owned.get(id) === file) return null;
  const owner = owned.get(id);
  return owner === undefined
    ? `${file} signs in with ${id}, which no file owns: add it to ACCOUNTS_BY_FILE`
    : `${file} signs in with ${id}, which belongs to ${owner}`;
}

/*
 * Faults: what the app does when the service or the network misbehaves.
 *
 * The e2e service runs in fault mode. A test takes the `faults` fixture and arms faults on the
 * requests its own pages send; they are disarmed when the test ends, pass or fail.
 *
 *   test('…', async ({ page, faults }) => {
 *     await faults.arm({ method: 'GET', pattern: '^/v1/user/\\d+/company$',
 *                        mode: 'status', status: 401 });
 *     await faults.arm({ path: '/v1/login', mode: 'drop', times: 1 });  // status 0, once
 *     await faults.arm({ path: '/v1/login', mode: 'slow', ms: 3000 });
 *     await faults.arm({ pattern: /^\/v1\/articles/, mode: 'html' });  // a gateway page with 200
 *     …
 *     await faults.clear();                        // sooner than the end of the test
 *   });
 *
 * - `path` is the exact request path without the query ("/v1/login", "/files/…"); `pattern` a
 *   regular expression tested on it (a RegExp's flags are refused: the service has none).
 *   `method` narrows it; `times` makes it apply to that many matching requests only.
 * - Modes: `status` answers `status` (400–599) with `body` (by default a JSON message);
 *   `html` a 200 HTML page in place of JSON; `slow` waits `ms` and then answers as usual;
 *   `drop` closes the connection unanswered.
 * - Scope: every fault of a test carries the test's own scope, and the fixture has the test's
 *   browser context send it in the "x-fault-scope" header, so tests running side by side never
 *   hit each other's faults. Requests made through the `request` fixture (storedSignIn and other
 *   set-up) carry no scope, so the test's faults never hit them.
 * - Tokens: `faults.ageToken(token, seconds)` makes a bearer token look unused for that much
 *   longer; `faults.expireToken(token)` ages it past the e2e service's token lifetime, so its
 *   next request answers 401. The token is the stored "Bearer …" text or the bare token.
 */

/** Which requests a fault hits. */
export type FaultTarget = {
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** How many matching requests it applies to; every one until cleared without it. */
  times?: number;
} & ({ path: string; pattern?: string | RegExp } | { path?: string; pattern: string | RegExp });

/** What those requests get instead. */
export type FaultEffect =
  | { mode: 'status'; status: number; body?: unknown }
  | { mode: 'html' }
  | { mode: 'slow'; ms: number }
  | { mode: 'drop' };

export type Fault = FaultTarget & FaultEffect;

/** A fault as the service holds it. */
export interface ArmedFault {
  id: number;
  method: string | null;
  path: string | null;
  pattern: string | null;
  mode: FaultEffect['mode'];
  status: number | null;
  ms: number | null;
  /** Matching requests it still applies to; null for every one. */
  times: number | null;
  scope: string;
}

export interface Faults {
  /** This test's scope, which its pages send in the "x-fault-scope" header. */
  readonly scope: string;
  arm(fault: Fault): Promise<ArmedFault>;
  /** This test's faults still armed. */
  armed(): Promise<ArmedFault[]>;
  /** Disarms this test's faults; answers how many there were. */
  clear(): Promise<number>;
  ageToken(token: string, seconds: number): Promise<void>;
  expireToken(token: string): Promise<void>;
}

/** The e2e service's token lifetime (global set-up starts it with this one). */
export const E2E_TOKEN_LIFETIME_SECONDS = DEFAULT_TOKEN_LIFETIME_SECONDS;

/** The body POST "/__faults" takes for `fault` in `scope`. */
export function faultBody(fault: Fault, scope: string): Record<string, unknown> {
  const { pattern, ...rest } = fault;
  if (pattern instanceof RegExp && pattern.flags !== '') {
    throw new Error(`fault pattern ${String(pattern)}: the service tests patterns without flags`);
  }
  return {
    ...rest,
    ...(pattern === undefined
      ? {}
      : { pattern: pattern instanceof RegExp ? pattern.source : pattern }),
    scope,
  };
}

async function checked(answer: APIResponse, what: string): Promise<unknown> {
  const text = await answer.text();
  if (!answer.ok()) {
    throw new Error(
      answer.status() === 404
        ? `${what}: the service is not in fault mode (404)`
        : `${what}: ${answer.status()} ${text}`,
    );
  }
  return JSON.parse(text) as unknown;
}

function faultsOf(request: APIRequestContext, scope: string): Faults {
  const authorization = (token: string) =>
    token.startsWith('Bearer ') ? token : `Bearer ${token}`;
  const ageToken = async (token: string, seconds: number) => {
    await checked(
      await request.post('/__tokens/age', {
        headers: { authorization: authorization(token) },
        data: { seconds },
      }),
      'ageing a token',
    );
  };
  return {
    scope,
    arm: async (fault) =>
      (await checked(
        await request.post('/__faults', { data: faultBody(fault, scope) }),
        `arming ${JSON.stringify(fault)}`,
      )) as ArmedFault,
    armed: async () =>
      ((await checked(await request.get('/__faults'), 'listing faults')) as ArmedFault[]).filter(
        (fault) => fault.scope === scope,
      ),
    clear: async () =>
      (
        (await checked(
          await request.delete('/__faults', { params: { scope } }),
          'clearing faults',
        )) as { cleared: number }
      ).cleared,
    ageToken,
    expireToken: (token) => ageToken(token, E2E_TOKEN_LIFETIME_SECONDS),
  };
}

export const test = base.extend<{
  failOnPageErrors: void;
  ownAccountsOnly: void;
  faults: Faults;
}>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, empty here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env['E2E_BASE_URL'];
    if (url === undefined)
      throw new Error('E2E_BASE_URL is not set: run the tests through `playwright test`');
    await use(url);
  },
  faults: async ({ context, request }, use, testInfo) => {
    // Unique among the tests running now, repeats and retries included.
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await context.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: scope });
    const faults = faultsOf(request, scope);
    await use(faults);
    await faults.clear();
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
  // A sign-in through the screens counts as well: every accepted login of the test's pages.
  ownAccountsOnly: [
    async ({ context }, use) => {
      const strays: string[] = [];
      const checks: Promise<void>[] = [];
      context.on('requestfinished', (request) => {
        if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/v1/login') return;
        checks.push(
          (async () => {
            if ((await request.response())?.status() !== 200) return;
            const { fields } = await bodyOf(request, await request.allHeaders());
            const id = fields['id_activation'];
            const stray = typeof id === 'string' ? strayAccount(id.trim()) : null;
            if (stray !== null) strays.push(stray);
          })().catch(() => {
            // The page closed before its headers could be read: nothing more to learn of it.
          }),
        );
      });
      await use();
      await Promise.all(checks);
      expect(strays, 'sign-ins with accounts of other files').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
