import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { isHashedAsset } from '../src/static.ts';
import { testApp } from './helpers.ts';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
const SCRIPT = `export const words = ${JSON.stringify('palabra '.repeat(2000))};\n`;

describe('web app', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvani-web-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main-ABCD1234.js'), SCRIPT);
    writeFileSync(join(dir, 'chunk-BY7cRgy-.js'), 'export {};');
    writeFileSync(join(dir, 'styles-QWER5678.css'), 'body{margin:0}');
    writeFileSync(join(dir, 'media', 'fontawesome-webfont.woff2'), 'font');
    writeFileSync(join(dir, 'favicon.ico'), 'icon');
    app = await testApp({ staticDir: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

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
    const post = await app.inject({ method: 'POST', url: '/auth/login' });
    assert.equal(post.statusCode, 404);
  });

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
      assert.ok(response.rawPayload.length < SCRIPT.length / 4);
      assert.equal(decode(response.rawPayload).toString(), SCRIPT);
    });
  }

  it('serves demo files with a policy that keeps them from running script', async () => {
    const response = await app.inject({ url: '/files/logos/grupo-alba.svg' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-security-policy']), /sandbox/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
  });

  it('tells hashed build files from the rest', () => {
    const cases: [string, boolean][] = [
      ['main-XYCPQMZH.js', true],
      ['chunk-BY7cRgy-.js', true],
      ['chunk-1WgjXSTw.js', true],
      ['polyfills-1A2B3C4D.js', true],
      ['styles-YWNJ3EOH.css', true],
      ['media/fontawesome-webfont-5GKVPAEF.woff2', true],
      ['index.html', false],
      ['favicon.ico', false],
      ['my-favicons.png', false],
      ['assets/img/avatar-default.svg', false],
      ['assets/vendor-abcdefgh.js', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isHashedAsset(path), hashed, path);
  });

  it('does not serve files outside the folders', async () => {
    const attempts = [
      '/files/%2e%2e/%2e%2e/package.json',
      '/files/..%2f..%2fpackage.json',
      '/files/logos/..%2f..%2f..%2fsrc%2fapp.ts',
      '/..%2f..%2fpackage.json',
    ];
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
    const app = await testApp({ staticDir: join(tmpdir(), 'orvani-no-such-build') });
    try {
      const response = await app.inject({ url: '/tabs/home' });
      assert.equal(response.statusCode, 404);
      assert.equal(typeof response.json<{ message: string }>().message, 'string');
    } finally {
      await app.close();
    }
  });
});
