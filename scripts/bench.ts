// `npm run bench`: measures the figures the issues set goals for and prints one line each,
// "<name> <value>". It builds nothing: the size figures read the last production build.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const browserDir = join(root, 'dist', 'orvani', 'browser');
const ROUNDS = 200;
const WARM_UP = 10;

function figure(name: string, value: number, digits = 1): void {
  console.log(`${name} ${value.toFixed(digits)}`);
}

/** The JavaScript files that index.html loads by itself: module scripts and their preloads. */
function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?modulepreload\b/i.test(tag)) continue;
    const source = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (
      source !== undefined &&
      /\.m?js(?:[?#]|$)/.test(source) &&
      !/^[a-z]+:|^\/\//i.test(source)
    ) {
      found.add(source.replace(/[?#].*$/, '').replace(/^\.?\//, ''));
    }
  }
  return [...found];
}

function measureInitialJs(): void {
  const indexPath = join(browserDir, 'index.html');
  if (!existsSync(indexPath)) {
    throw new Error(`${indexPath} is missing; run \`npm run build\` first`);
  }
  const files = initialScripts(readFileSync(indexPath, 'utf8'));
  if (files.length === 0) throw new Error('index.html loads no JavaScript file');
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(browserDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  figure('initial-js-files', files.length, 0);
  figure('initial-js-raw-kib', raw / 1024);
  figure('initial-js-gzip-kib', gzip / 1024);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function multipart(fields: Record<string, string>): { body: Buffer; contentType: string } {
  const boundary = `----orvani-bench-${Date.now().toString(16)}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The sign-in password: Base64 of the UTF-8 bytes of id + ":" + the id's MD5 in hex. */
function password(id: string): string {
  const digest = createHash('md5').update(id, 'latin1').digest('hex');
  return Buffer.from(`${id}:${digest}`, 'utf8').toString('base64');
}

interface Reply {
  statusCode: number;
  body: string;
}

async function timeMedian(label: string, call: () => Promise<Reply>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    const reply = await call();
    const elapsed = performance.now() - start;
    if (reply.statusCode >= 400) {
      throw new Error(`${label} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
    }
    if (round >= WARM_UP) times.push(elapsed);
  }
  return median(times);
}

async function measureService(): Promise<void> {
  const { buildApp } = await import('../service/src/app.ts');
  const { DEMO_ACCOUNTS } = await import('../service/src/seed.ts');
  const account = DEMO_ACCOUNTS[0];
  if (account === undefined) throw new Error('the service seeds no demo account');

  const dir = mkdtempSync(join(tmpdir(), 'orvani-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'bench.sqlite'), reset: true, logger: false });
  try {
    await app.ready();
    const login = (): Promise<Reply> => {
      const form = multipart({
        id_activation: account.id_activation,
        password: password(account.id_activation),
      });
      return app.inject({
        method: 'POST',
        url: '/v1/login',
        headers: { 'content-type': form.contentType },
        payload: form.body,
      });
    };
    const first = await login();
    const token = (JSON.parse(first.body) as { token?: unknown }).token;
    if (first.statusCode !== 200 || typeof token !== 'string') {
      throw new Error(
        `login of ${account.id_activation} answered ${first.statusCode}: ${first.body.slice(0, 200)}`,
      );
    }
    const authorization = `Bearer ${token}`;

    figure(
      'service-get-app-median-ms',
      await timeMedian('GET /v1/app/varosett', () =>
        app.inject({ method: 'GET', url: '/v1/app/varosett', headers: { authorization } }),
      ),
      2,
    );
    figure('service-login-median-ms', await timeMedian('POST /v1/login', login), 2);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let failed = false;
  for (const measure of [measureInitialJs, measureService]) {
    try {
      await measure();
    } catch (error) {
      failed = true;
      console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
