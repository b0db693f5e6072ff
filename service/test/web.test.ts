/*
 * Checks how the server hands out a built web app, using small builds written to temporary
 * folders. The suites cover a build without compressed copies, a missing build, and a build that
 * went through precompress first. The first and last write their files before starting an app on
 * the folder, then close the app before deleting it. Page addresses have to fall back to
 * index.html while API and file misses stay JSON errors, and cache lifetimes follow the file that
 * is served. The compressed cases compare raw bytes, since decoding them as text would damage
 * them.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../src/precompress.ts';
import { isHashedAsset } from '../src/static.ts';
import { testApp } from './helpers.ts';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
/**
 * The repeated word makes a little over 16,000 characters that compress very well. It is plain
 * ASCII, so its length in characters is also its size in bytes, which the size check below relies
 * on.
 */
const SCRIPT = `export const words = ${JSON.stringify('palabra '.repeat(2000))};\n`;

describe('web app', () => {
  let dir: string;
  let app: FastifyInstance;

  // The folder has to be complete before the app starts on it. The names cover a hashed script and
  // style sheet, a font in media and an icon without a hash.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvani-web-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
    // The eight characters of this hash end in a hyphen, so a pattern of letters and digits alone
    // would miss it.
    writeFileSync(join(dir, 'chunk-BY7cRgy-.js'), 'export {};');
    writeFileSync(join(dir, 'styles-QWER5678.css'), 'body{margin:0}');
    writeFileSync(join(dir, 'media', 'fontawesome-webfont.woff2'), 'font');
    writeFileSync(join(dir, 'favicon.ico'), 'icon');
    app = await testApp({ staticDir: dir });
  });
  // The app is closed first so that it is no longer using the folder when it is deleted.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Apart from the root, these are addresses inside the web app with no file behind them. They
  // include an encoded space and a query string, neither of which may turn the page into a miss.
  const pages = [
    '/',
    '/auth/login',
    '/tabs/articles/index/1/2/Noticias%20del%20mes',
    '/welcome?x=1',
  ];
  for (const url of pages) {
    it(`answers index.html uncached for ${url}`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, INDEX);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      // no-cache lets a browser keep the page but makes it ask again before each use. A new build
      // is then noticed, and with it the new names of its hashed files.
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

  // A name that changes with the content can be kept for a year without asking. The font has no
  // hash in its name and still gets the long lifetime, while the icon has to be checked again.
  const files: [string, string][] = [
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk-BY7cRgy-.js', 'public, max-age=31536000, immutable'],
    ['/styles-QWER5678.css', 'public, max-age=31536000, immutable'],
    ['/media/fontawesome-webfont.woff2', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
  ];
  for (const [url, cacheControl] of files) {
    it(`serves ${url} with ${cacheControl}`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }

  it('keeps API and file misses as JSON 404, never the page', async () => {
    for (const url of ['/v1/nada', '/v1', '/files/logos/nada.svg']) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    }
    // The same address answers a GET with the page, so the fallback must depend on the method too.
    const post = await app.inject({ method: 'POST', url: '/auth/login' });
    assert.equal(post.statusCode, 404);
  });

  // Each encoding is paired with the function that undoes it, so the test can compare the content
  // and not just the header.
  const encodings: [string, (data: Buffer) => Buffer][] = [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ];
  for (const [encoding, decode] of encodings) {
    it(`compresses with ${encoding} when asked`, async () => {
      const response = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(response.headers['content-encoding'], encoding);
      // A quarter of the script is about 4,000 bytes, so an answer that was only labelled as
      // compressed would fail.
      assert.ok(response.rawPayload.length < SCRIPT.length / 4);
      assert.equal(decode(response.rawPayload).toString(), SCRIPT);
    });
  }

  it('serves demo files with a policy that keeps them from running script', async () => {
    const response = await app.inject({ url: '/files/logos/grupo-alba.svg' });
    assert.equal(response.statusCode, 200);
    // An SVG opened as a document can run script. The sandbox directive blocks that unless it also
    // lists allow-scripts.
    assert.match(String(response.headers['content-security-policy']), /sandbox/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('tells hashed build files from the rest', () => {
    // A .br or .gz ending does not change the answer: 'main-XYCPQMZH.js.br' is hashed,
    // 'index.html.br' is not. Length alone does not decide either, since 'favicons' and 'abcdefgh'
    // also have eight characters after a hyphen and have to count as ordinary names.
    const cases: [string, boolean][] = [
      ['main-XYCPQMZH.js', true],
      ['chunk-BY7cRgy-.js', true],
      ['chunk-1WgjXSTw.js', true],
      ['polyfills-1A2B3C4D.js', true],
      ['styles-YWNJ3EOH.css', true],
      ['media/fontawesome-webfont-5GKVPAEF.woff2', true],
      ['main-XYCPQMZH.js.br', true],
      ['styles-YWNJ3EOH.css.gz', true],
      ['index.html.br', false],
      ['index.html', false],
      ['favicon.ico', false],
      ['my-favicons.png', false],
      ['assets/img/avatar-default.svg', false],
      ['assets/vendor-abcdefgh.js', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isHashedAsset(path), hashed, path);
  });

  it('does not serve files outside the folders', async () => {
    // These spell ../ with %2e for the dots or %2f for the slash, so the step upwards appears only
    // once the path is decoded.
    const attempts = [
      '/files/%2e%2e/%2e%2e/package.json',
      '/files/..%2f..%2fpackage.json',
      '/files/logos/..%2f..%2f..%2fsrc%2fapp.ts',
      '/..%2f..%2fpackage.json',
    ];
    // A server error counts as a failure as well; only the page or a 4xx status is accepted.
    for (const url of attempts) {
      const response = await app.inject({ url });
      // Either refused, or resolved inside the build and answered with the page.
      if (response.statusCode === 200) assert.equal(response.body, INDEX, url);
      else assert.ok(response.statusCode >= 400 && response.statusCode < 500, url);
    }
  });
});

describe('without a web build', () => {
  it('answers JSON 404 at the root', async () => {
    // This folder is not created here. With a build in place, the address requested below would
    // answer with the page.
    const app = await testApp({ staticDir: join(tmpdir(), 'orvani-no-such-build') });
    // The app belongs to this one test, so it is closed here even when an assertion throws.
    try {
      const response = await app.inject({ url: '/tabs/home' });
      assert.equal(response.statusCode, 404);
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    } finally {
      await app.close();
    }
  });
});

describe('precompressed build', () => {
  let dir: string;
  let app: FastifyInstance;
  const page = `<!doctype html><html><body>${'<p>Orvani</p>'.repeat(200)}</body></html>`;
  // This text and the next differ, so a copy made from the wrong or outdated content is noticed
  // when it is unpacked.
  const hashed = `export const text = ${JSON.stringify('frase '.repeat(3000))};\n`;
  const plain = `export const other = ${JSON.stringify('otra '.repeat(3000))};\n`;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvani-web-br-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'main-ZXCV0987.js'), hashed);
    // One repeated byte would compress well, and the file is larger than index.html, so it is left
    // out for its type and not for its size.
    writeFileSync(join(dir, 'media', 'font.woff2'), Buffer.alloc(4096, 7));
    writeFileSync(join(dir, 'tiny.js'), 'export {};');
    // Two files qualify, index.html and the main script, and each gets a Brotli and a gzip copy: 2
    // × 2 = 4. The font and the tiny script add nothing.
    assert.deepEqual(await precompress(dir), { written: 4, current: 0 });
    // Written after the compression step, as a file that has no copies yet.
    writeFileSync(join(dir, 'late-QWER1234.js'), plain);
    app = await testApp({ staticDir: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes Brotli and gzip copies of text files only', () => {
    assert.equal(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString(), page);
    assert.equal(gunzipSync(readFileSync(join(dir, 'main-ZXCV0987.js.gz'))).toString(), hashed);
    for (const skipped of ['media/font.woff2.br', 'tiny.js.br', 'tiny.js.gz']) {
      assert.equal(existsSync(join(dir, skipped)), false, skipped);
    }
  });

  it('keeps copies newer than their file and redoes the others', async () => {
    // Uses a folder of its own, since rewriting files in the shared one would upset the tests that
    // serve from it.
    const other = mkdtempSync(join(tmpdir(), 'orvani-web-again-'));
    try {
      writeFileSync(join(other, 'a.js'), hashed);
      writeFileSync(join(other, 'b.css'), `body{color:red}${' '.repeat(2000)}`);
      assert.deepEqual(await precompress(other), { written: 4, current: 0 });
      // The second run finds all four copies up to date and writes none.
      assert.deepEqual(await precompress(other), { written: 0, current: 4 });
      // A file rebuilt after its copies were made gets new ones.
      const later = new Date(Date.now() + 60_000);
      writeFileSync(join(other, 'a.js'), plain);
      // Has to follow the write, which sets the time to now. One minute ahead makes the script
      // clearly newer than its copies even if both were written in the same instant. Its two
      // copies are redone and the two of b.css are kept.
      utimesSync(join(other, 'a.js'), later, later);
      assert.deepEqual(await precompress(other), { written: 2, current: 2 });
      assert.equal(brotliDecompressSync(readFileSync(join(other, 'a.js.br'))).toString(), plain);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // The columns are the address, the Accept-Encoding sent, the Content-Encoding expected and the
  // cache lifetime. In the third row Brotli wins although the client lists it last.
  const served: [string, string | undefined, string | undefined, string][] = [
    ['/main-ZXCV0987.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ZXCV0987.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/main-ZXCV0987.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ZXCV0987.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/tabs/home', 'gzip', 'gzip', 'no-cache'],
  ];
  for (const [url, accept, encoding, cacheControl] of served) {
    it(`answers ${url} for "${accept ?? 'no'}" Accept-Encoding with ${encoding ?? 'the file itself'}`, async () => {
      const response = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(response.statusCode, 200);
      // For the row without Accept-Encoding the expected value is undefined, so the header has to
      // be absent.
      assert.equal(response.headers['content-encoding'], encoding);
      // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding
      // to another.
      assert.match(String(response.headers['vary']), /accept-encoding/i);
      assert.equal(response.headers['cache-control'], cacheControl);
      // '/main-ZXCV0987.js' maps to the file of that name; '/' and '/tabs/home' both map to
      // index.html. The type has to be that of this file, not of its compressed copy.
      const name = url.endsWith('.js') ? url.slice(1) : 'index.html';
      assert.match(
        String(response.headers['content-type']),
        name === 'index.html' ? /^text\/html/ : /javascript/,
      );
      const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
      // The copy made at build time goes out as it is, not compressed again.
      assert.deepEqual(response.rawPayload, readFileSync(join(dir, name + suffix)));
    });
  }

  it('compresses a file without copies as it goes out', async () => {
    const response = await app.inject({
      url: '/late-QWER1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(response.headers['content-encoding'], 'br');
    assert.match(String(response.headers['vary']), /accept-encoding/i);
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    // There is no copy on disk to compare with, so the content is checked after unpacking.
    assert.equal(brotliDecompressSync(response.rawPayload).toString(), plain);
  });
});
