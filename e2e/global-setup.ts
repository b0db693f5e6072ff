import type { FullConfig } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { many } from '../service/src/db.ts';
import {
  ACCOUNTS_BY_FILE,
  E2E_TOKEN_LIFETIME_SECONDS,
  SHARED_ACCOUNTS,
  accountTableProblems,
} from './fixtures.ts';

/**
 * The e2e build (scripted device adapters). It must not carry the web app's service worker: a
 * worker would serve the app's files from its cache and outlive the test that installed it.
 */
function e2eBuild(root: string): string {
  const dir = join(root, 'dist', 'e2e', 'browser');
  if (!existsSync(join(dir, 'index.html')))
    throw new Error('No e2e build found: run `npm run build:e2e` first.');
  if (existsSync(join(dir, 'ngsw-worker.js')))
    throw new Error(`${dir} carries the service worker: only the production build may have one.`);
  return dir;
}

/**
 * Starts the local service on a free port of 127.0.0.1 with a fresh database, serving the e2e
 * build, with its test-only fault and token routes. The workers inherit E2E_BASE_URL; the
 * returned function stops it all.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = config.configFile !== undefined ? dirname(config.configFile) : process.cwd();
  const staticDir = e2eBuild(root);
  const testDir = config.projects[0]?.testDir ?? join(root, 'e2e');
  const dir = mkdtempSync(join(tmpdir(), 'orvani-e2e-'));
  const app = await buildApp({
    dbPath: join(dir, 'e2e.sqlite'),
    staticDir,
    reset: true,
    logger: false,
    faults: true,
    tokenLifetimeSeconds: E2E_TOKEN_LIFETIME_SECONDS,
  });
  const problems = accountTableProblems(
    ACCOUNTS_BY_FILE,
    SHARED_ACCOUNTS,
    readdirSync(testDir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => file.split('\\').join('/')),
    new Set(
      many<{ id_activation: string }>(app.db, 'SELECT id_activation FROM users').map(
        (user) => user.id_activation,
      ),
    ),
  );
  if (problems.length > 0) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The e2e account table is wrong:\n- ${problems.join('\n- ')}`);
  }

  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('the service has no TCP address');
  process.env['E2E_BASE_URL'] = `http://127.0.0.1:${address.port}`;
  console.log(
    `e2e: service at ${process.env['E2E_BASE_URL']} (node ${process.version}) serving ${staticDir}`,
  );

  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
