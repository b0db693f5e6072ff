// `npm start`: builds the web app, then runs the local service that serves it with the demo
// data. `npm start -- --reset` re-seeds the database first.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function main(): void {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) {
    console.error(`start: unknown argument ${unknown.join(' ')} (only --reset is understood)`);
    process.exitCode = 2;
    return;
  }

  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('start: the build failed; the service was not started.');
    process.exitCode = build.status ?? 1;
    return;
  }

  const server = spawn(process.execPath, [join(root, 'service', 'src', 'server.ts'), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  // Ctrl+C reaches the whole process group; a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('error', (error) => {
    console.error(`start: could not run the service: ${error.message}`);
    process.exitCode = 1;
  });
  server.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

main();
