/*
 * Runs the service as a process: reads the environment and arguments, builds the app, listens,
 * prints where it can be reached and which demo accounts exist, and closes on a signal. A bad port
 * or setting ends it with code 1 before the app is built.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { envSettings, type EnvSettings } from './settings.ts';

const repo = resolve(import.meta.dirname, '../..');
const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const dbPath = resolve(process.env['ORVANI_DB'] ?? join(repo, '.data', 'orvani.sqlite'));
const staticDir = resolve(process.env['ORVANI_STATIC'] ?? join(repo, 'dist', 'orvani', 'browser'));
const reset = process.argv.includes('--reset');

// Text that is not a number becomes NaN and stops here. Port 0 passes: the system then picks a
// free one.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no válido: ${process.env['PORT']}`);
  process.exit(1);
}

let settings: EnvSettings;
try {
  settings = envSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const app = await buildApp({ dbPath, staticDir, reset, logger: true, ...settings });
await app.listen({ port, host });

/**
 * Read back from the socket, since with port 0 the configured number is not the real one.
 */
const address = app.server.address() as AddressInfo;
/**
 * An IPv6 address needs brackets in a URL, as in [::1].
 */
const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
console.log(`Orvani: http://${shownHost}:${address.port}/`);
if (!existsSync(join(staticDir, 'index.html'))) {
  console.log(`(sin la app web compilada en ${staticDir}: solo la API en /v1/)`);
}
console.log(reset ? 'Datos de demostración recreados.' : `Base de datos: ${dbPath}`);
if (settings.faults)
  console.log('Modo de fallos activo: /__faults y /__tokens/age (solo pruebas).');
console.log('Cuentas de demostración (ID de activación):');
for (const account of DEMO_ACCOUNTS)
  console.log(`  ${account.id_activation}  ${account.description}`);

let closing = false;
const shutdown = (): void => {
  // A repeated signal must not start a second close.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
