// Builds the web app with the Angular CLI. Arguments pass through to `ng build`; without a
// --configuration the production build runs. API_URL, when set, becomes the app's API base
// address (the app otherwise talks to "/v1/" on its own origin).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { NATIVE_WEB_DIR, writeNativeWeb } from './native-web.ts';

const root = resolve(import.meta.dirname, '..');

/** Returns why `value` cannot be an API base address, or null when it can. */
function apiUrlProblem(value: string): string | null {
  if (!value.endsWith('/')) return 'it must end with "/"';
  if (value.startsWith('/')) {
    // "//host/…" would point the app at another host, not at a path of its own origin.
    if (value.startsWith('//')) return 'a path must start with a single "/"';
    if (/[\s?#\\]/.test(value)) return 'a path may not hold spaces, "?", "#" or "\\"';
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is neither an absolute http(s) address nor a path starting with "/"';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'only http and https are allowed';
  if (url.username !== '' || url.password !== '') return 'it may not carry credentials';
  if (url.search !== '' || url.hash !== '') return 'it may not carry a query or a fragment';
  return null;
}

/** The value of the last of these options on the command line ("--x v" or "--x=v"), if any. */
function optionOf(args: readonly string[], names: readonly string[]): string | undefined {
  let value: string | undefined;
  args.forEach((arg, i) => {
    if (names.includes(arg)) value = args[i + 1] ?? '';
    const at = arg.indexOf('=');
    if (at > 0 && names.includes(arg.slice(0, at))) value = arg.slice(at + 1);
  });
  return value;
}

/** The configurations named on the command line ("a,b" names two), or null for none. */
export function configurationsOf(args: readonly string[]): string[] | null {
  const named = optionOf(args, ['--configuration', '-c']);
  return named === undefined ? null : named.split(',').filter((name) => name !== '');
}

interface BuildTarget {
  options: { outputPath: string };
  configurations: Record<string, { outputPath?: string }>;
}

/**
 * Where `ng build` writes with these arguments: the folder they name, else that of the last
 * configuration naming one, else the default.
 */
export function outputPathOf(target: BuildTarget, args: readonly string[]): string {
  const named = optionOf(args, ['--output-path', '--outputPath']);
  if (named !== undefined) return named;
  const configurations = configurationsOf(args) ?? [];
  let path = target.options.outputPath;
  for (const name of configurations) path = target.configurations[name]?.outputPath ?? path;
  return path;
}

function buildTarget(): BuildTarget {
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  const project = Object.values(workspace.projects)[0];
  if (project === undefined) throw new Error('angular.json declares no project');
  return project.architect.build;
}

function main(): number {
  const args = process.argv.slice(2);
  if (configurationsOf(args) === null) args.unshift('--configuration', 'production');
  const output = resolve(root, outputPathOf(buildTarget(), args));

  const apiUrl = process.env['API_URL'];
  if (apiUrl !== undefined && apiUrl !== '') {
    const problem = apiUrlProblem(apiUrl);
    if (problem !== null) {
      console.error(`build: API_URL ${JSON.stringify(apiUrl)} is refused: ${problem}.`);
      console.error('build: use an address such as https://host/v1/ or a path such as /v1/.');
      return 2;
    }
    // The define value is code: a JSON string literal keeps it one quoted string.
    args.push('--define', `API_URL=${JSON.stringify(apiUrl)}`);
    console.log(`build: API base address ${apiUrl}`);
  }

  const ng = join(root, 'node_modules', '.bin', 'ng');
  if (!existsSync(ng)) {
    console.error('build: the Angular CLI is missing; run `npm install` first.');
    return 1;
  }
  // Run the CLI with this same Node, whatever `node` the PATH would find. The metafile
  // (--stats-json) tells the preload step which chunks the first screens import.
  const result = spawnSync(process.execPath, [realpathSync(ng), 'build', ...args, '--stats-json'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.error) {
    console.error(`build: could not run the Angular CLI: ${result.error.message}`);
    return 1;
  }
  if (result.signal !== null) {
    console.error(`build: the Angular CLI was stopped by ${result.signal}`);
    return 1;
  }
  if (result.status !== 0) return result.status ?? 1;
  // Preloads of the first screens' code; before the policy step, which fixes the service
  // worker's hash of the page.
  const preloads = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'module-preload.ts'), output],
    { stdio: 'inherit' },
  );
  if (preloads.status !== 0) return preloads.status ?? 1;
  // The page's content security policy, completed from the settings and the build's hashes.
  const policy = spawnSync(
    process.execPath,
    [
      // It reads the app's settings file, a module in a package that does not say so.
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      join(root, 'scripts', 'content-security-policy.ts'),
      join(output, 'browser', 'index.html'),
    ],
    { stdio: 'inherit' },
  );
  if (policy.status !== 0) return policy.status ?? 1;
  // Brotli and gzip copies of this build, which the local service sends as they are.
  const precompress = join(root, 'service', 'src', 'precompress.ts');
  const compressed = spawnSync(process.execPath, [precompress, output], { stdio: 'inherit' });
  if (compressed.status !== 0) return compressed.status ?? 1;
  if (configurationsOf(args)?.includes('production')) {
    writeNativeWeb(join(output, 'browser'), join(root, NATIVE_WEB_DIR));
    console.log(`build: the phone apps' copy in ${NATIVE_WEB_DIR}`);
  }
  return 0;
}

if (import.meta.main) process.exitCode = main();
