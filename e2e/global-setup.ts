import type { FullConfig } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from '../service/src/app.ts';

/** The e2e build (scripted device adapters) when present, else the production build. */
function webBuild(root: string): string {
  for (const dir of [
    join(root, 'dist', 'e2e', 'browser'),
    join(root, 'dist', 'orvani', 'browser'),
  ]) {
    if (existsSync(join(dir, 'index.html'))) return dir;
  }
  throw new Error('No web build found: run `npm run build:e2e` (or `npm run build`) first.');
}

/**
 * Starts the local service on a free port of 127.0.0.1 with a fresh database, serving the web
 * build. The workers inherit E2E_BASE_URL; the returned function stops it all.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = config.configFile !== undefined ? dirname(config.configFile) : process.cwd();
  const staticDir = webBuild(root);
  const dir = mkdtempSync(join(tmpdir(), 'orvani-e2e-'));
  const app = await buildApp({
    dbPath: join(dir, 'e2e.sqlite'),
    staticDir,
    reset: true,
    logger: false,
  });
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
  console.log(`e2e: service at ${process.env['E2E_BASE_URL']} serving ${staticDir}`);

  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
