/*
 * Checks the content security policy from its making to its delivery. The first two suites call
 * the pure functions: one builds a policy from settings, the other puts it into a page in place of
 * the one the Angular build wrote, keeping the script hashes found there. The last suite applies
 * this to a page on disk and asks a running service for it, expecting the same policy as a header.
 * Its tests share one folder and one page and depend on their order.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../../service/test/helpers.ts';
import { applyToPages, buildSettings } from '../content-security-policy.ts';
import { contentSecurityPolicy, pagePolicy, withContentSecurityPolicy } from '../page-policy.ts';

const PLAYERS = ['https://www.youtube.com/embed/', 'https://player.vimeo.com/video/'];
const HASH_A = 'sha256-lUpqM6pOYKjJ2UuB3rhCOf6XX76w2VA02wYhs07UTqw=';
const HASH_B = 'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM=';

/** A page as the Angular build leaves it with its automatic CSP: two inline scripts, hashed. */
const BUILT_PAGE =
  '<!doctype html><html lang="es"><head>' +
  `<meta http-equiv="Content-Security-Policy" content="script-src 'strict-dynamic' '${HASH_A}' '${HASH_B}' https: 'unsafe-inline';object-src 'none';base-uri 'self';">` +
  '<meta charset="utf-8"><base href="/"></head><body><app-root></app-root>' +
  "<script>(() => { load('main-ABCD1234.js'); })();</script><script>swap();</script></body></html>";

/** The policy as a map of directive to sources. */
function directives(policy: string): Record<string, string[]> {
  // "script-src 'self' x" becomes the key script-src with the sources "'self'" and "x". A trailing
  // semicolon would add an entry with an empty name, so the full comparison below notices that
  // too.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows the app, its hashed inline scripts and the two players, and nothing else', () => {
    const policy = directives(
      contentSecurityPolicy({ apiUrl: '/v1/', playerPrefixes: PLAYERS, scriptHashes: [HASH_A] }),
    );
    // The whole map is compared, so a directive added to the policy has to be added here. Sources
    // are compared in order.
    assert.deepEqual(policy, {
      'default-src': ["'self'"],
      'script-src': ["'self'", `'${HASH_A}'`],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https:', 'data:'],
      'media-src': ["'self'", 'https:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-src': PLAYERS,
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('lets the page reach an API of another origin, pictures included', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiUrl: 'http://api.example:8080/v1/',
        playerPrefixes: PLAYERS,
        scriptHashes: [],
      }),
    );
    assert.deepEqual(policy['connect-src'], ["'self'", 'http://api.example:8080']);
    assert.deepEqual(policy['img-src'], ["'self'", 'http://api.example:8080', 'https:', 'data:']);
    assert.deepEqual(policy['script-src'], ["'self'"]);
  });

  it('frames nothing without players', () => {
    const policy = contentSecurityPolicy({ apiUrl: '/v1/', playerPrefixes: [], scriptHashes: [] });
    // The directive has to be present with 'none': if it were left out, frames would fall back to
    // default-src, which allows the app's own origin.
    assert.deepEqual(directives(policy)['frame-src'], ["'none'"]);
  });

  // Each case replaces one valid setting by a bad one. These values end up in a policy string
  // where a space separates sources and a semicolon ends a directive, so one containing them could
  // add rules of its own.
  for (const [what, settings] of [
    ['a player prefix over http', { playerPrefixes: ['http://www.youtube.com/embed/'] }],
    ['a player prefix with a query', { playerPrefixes: ['https://player.vimeo.com/?x=/'] }],
    ['a player prefix of a whole host', { playerPrefixes: ['https://*'] }],
    [
      'a player prefix smuggling a directive in',
      { playerPrefixes: ["https://a.example/';script-src 'unsafe-eval';/"] },
    ],
    ['an API address of another scheme', { apiUrl: 'ftp://api.example/v1/' }],
    ['a hash that is not one', { scriptHashes: ["sha256-x' 'unsafe-inline"] }],
  ] as const) {
    it(`refuses ${what}`, () => {
      // The case's settings are spread last and override the valid defaults, so the bad value is
      // the one reason left to throw.
      assert.throws(() =>
        contentSecurityPolicy({
          apiUrl: '/v1/',
          playerPrefixes: PLAYERS,
          scriptHashes: [],
          ...settings,
        }),
      );
    });
  }
});

describe('withContentSecurityPolicy', () => {
  // There are no script hashes here: withContentSecurityPolicy takes them from the page's existing
  // policy.
  const settings = { apiUrl: '/v1/', playerPrefixes: PLAYERS };

  it("replaces the build's policy by the whole one, keeping its script hashes", () => {
    const page = withContentSecurityPolicy(BUILT_PAGE, settings);
    const policy = pagePolicy(page);
    assert.ok(policy);
    // The hashes are expected in the order in which the page lists them.
    assert.equal(policy, contentSecurityPolicy({ ...settings, scriptHashes: [HASH_A, HASH_B] }));
    // "https: 'unsafe-inline'" is tested as a pair because each half is legitimate elsewhere:
    // https: for pictures and 'unsafe-inline' for styles.
    assert.doesNotMatch(policy, /strict-dynamic|https: 'unsafe-inline'|unsafe-eval/);
    // The <meta> stays first in <head>, ahead of the <base> it governs.
    assert.match(page, /^<!doctype html><html lang="es"><head><meta http-equiv="Content-Security/);
    // With the policy tag cut from both, the pages must be identical. The expression removes one
    // tag, so a second policy tag left in the page would show up as a difference.
    assert.equal(
      page.replace(/<meta http-equiv[^>]*>/, ''),
      BUILT_PAGE.replace(/<meta http-equiv[^>]*>/, ''),
    );
  });

  it('changes nothing when run again', () => {
    const once = withContentSecurityPolicy(BUILT_PAGE, settings);
    // The second run reads the hashes back from the completed policy, so a build step that is
    // repeated does no harm.
    assert.equal(withContentSecurityPolicy(once, settings), once);
  });

  it('refuses a page without the build policy, or with more inline scripts than hashes', () => {
    const bare = BUILT_PAGE.replace(/<meta http-equiv[^>]*>/, '');
    assert.throws(() => withContentSecurityPolicy(bare, settings), /autoCsp/);
    // The added script makes three inline scripts against two hashes. The browser would block the
    // unhashed one, so the mismatch has to stop the build instead.
    const unhashed = BUILT_PAGE.replace('</body>', '<script>more();</script></body>');
    assert.throws(() => withContentSecurityPolicy(unhashed, settings), /3 inline scripts but 2/);
  });

  it("reads the app's own settings, the API address from the build's environment", async () => {
    assert.deepEqual(await buildSettings({}), { apiUrl: '/v1/', playerPrefixes: PLAYERS });
    assert.equal(
      (await buildSettings({ API_URL: 'https://api.example/v1/' })).apiUrl,
      'https://api.example/v1/',
    );
    assert.equal((await buildSettings({ API_URL: '' })).apiUrl, '/v1/');
  });
});

describe('the built pages and the service', () => {
  let dir: string;
  let app: FastifyInstance;
  // A function, since `dir` has no value until the before hook has run.
  const page = () => join(dir, 'browser', 'index.html');

  // Runs once for the suite, not for each test. The first test completes the page's policy, the
  // second reads that result and the third overwrites the page, so they cannot be reordered or run
  // singly at will.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvani-policy-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(page(), BUILT_PAGE);
    app = await testApp({ staticDir: join(dir, 'browser') });
  });
  after(async () => {
    // The service is closed before the folder it serves from is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("completes the built page's policy in place, and its hash for the service worker", () => {
    const settings = { apiUrl: '/v1/', playerPrefixes: PLAYERS };
    const manifest = join(dir, 'browser', 'ngsw.json');
    // Angular's service worker compares the SHA-1 of what it fetches with this table, so a page
    // changed after the build needs its entry renewed.
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    writeFileSync(
      manifest,
      JSON.stringify({
        configVersion: 1,
        hashTable: { '/index.html': sha1(BUILT_PAGE), '/main-ABCD1234.js': 'a1b2' },
      }),
    );
    applyToPages([page()], settings);
    const html = readFileSync(page(), 'utf8');
    assert.equal(html, withContentSecurityPolicy(BUILT_PAGE, settings));
    // The page has its new hash, and the script's entry and the version are untouched: only
    // entries of changed pages may be rewritten.
    assert.deepEqual(JSON.parse(readFileSync(manifest, 'utf8')), {
      configVersion: 1,
      hashTable: { '/index.html': sha1(html), '/main-ABCD1234.js': 'a1b2' },
    });
  });

  it("sends the page's policy as its header, at the root and on deep links", async () => {
    const expected = pagePolicy(readFileSync(page(), 'utf8'));
    // Also rules out an undefined policy, with which the header comparisons below would pass
    // although no header was sent. The build's own policy starts with script-src, so this fails if
    // the page was not completed first.
    assert.ok(expected?.startsWith("default-src 'self'"));
    // The last two addresses have no file behind them: the service answers them with the index
    // page, which needs the same header.
    for (const url of ['/', '/index.html', '/tabs/home', '/auth/login?idActivation=x']) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-security-policy'], expected, url);
    }
  });

  it('follows a new build of the page, and sends none for a page without a policy', async () => {
    writeFileSync(page(), '<!doctype html><html><head></head><body></body></html>');
    // Puts the modification time five seconds ahead, so the rewritten page differs from the
    // earlier one even where the file system keeps coarse times.
    const later = new Date(Date.now() + 5_000);
    utimesSync(page(), later, later);
    const response = await app.inject({ url: '/tabs/home' });
    assert.equal(response.headers['content-security-policy'], undefined);
    const api = await app.inject({ url: '/v1/app/varosett' });
    assert.equal(api.headers['content-security-policy'], undefined);
  });
});
