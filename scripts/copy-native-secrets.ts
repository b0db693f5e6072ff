// Copies a deployment's Firebase configuration into the Android project before a native build.
// The file stays outside the repository; its copy in android/app/ is git-ignored.
//
//   GOOGLE_SERVICES_JSON=/ruta/fuera/del/repo/google-services.json npx node scripts/copy-native-secrets.ts
//
// The file must name the app id the build uses (APP_ID, "com.orvani.app" by default). iOS needs
// no file: the app registers with APNs directly, and its entitlement is part of the project.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { capacitorConfig } from '../capacitor.config.ts';

/** The configuration of the native apps, with the fields the CLI always resolves. */
export type NativeConfig = ReturnType<typeof capacitorConfig> & { appId: string; webDir: string };

const root = resolve(import.meta.dirname, '..');

/** Where the Android build looks for the Firebase configuration. */
export const GOOGLE_SERVICES_TARGET = join('android', 'app', 'google-services.json');

/** The configuration the Capacitor CLI resolves from capacitor.config.ts for this environment. */
export function resolvedCapacitorConfig(env: NodeJS.ProcessEnv, projectRoot = root): NativeConfig {
  const cli = join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const result = spawnSync(process.execPath, [cli, 'config', '--json'], {
    cwd: projectRoot,
    env: { ...env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`the Capacitor configuration does not load: ${result.stderr.trim()}`);
  }
  const config = JSON.parse(result.stdout) as { app: { extConfig: NativeConfig } };
  return config.app.extConfig;
}

function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}

/** The package names a google-services.json holds configuration for. */
function packageNames(json: unknown): string[] {
  const clients =
    json !== null && typeof json === 'object' ? (json as { client?: unknown }).client : undefined;
  if (!Array.isArray(clients)) return [];
  return clients.flatMap((client: unknown) => {
    const name = (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
      ?.client_info?.android_client_info?.package_name;
    return typeof name === 'string' ? [name] : [];
  });
}

/**
 * Checks and copies the Firebase file named by `GOOGLE_SERVICES_JSON`. Throws with the reason
 * when the file is missing, inside the repository, not JSON or made for another app id.
 */
export function copyGoogleServices(
  env: NodeJS.ProcessEnv,
  appId: string,
  projectRoot = root,
): string {
  const source = env['GOOGLE_SERVICES_JSON'];
  if (source === undefined || source === '') {
    throw new Error('GOOGLE_SERVICES_JSON is not set: name the google-services.json to copy');
  }
  let real: string;
  try {
    real = realpathSync(resolve(source));
  } catch {
    throw new Error(`GOOGLE_SERVICES_JSON names no readable file: ${source}`);
  }
  if (isInside(real, realpathSync(projectRoot))) {
    throw new Error(
      'GOOGLE_SERVICES_JSON must stay outside the repository, where it is not committed',
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(real, 'utf8'));
  } catch {
    throw new Error(`${source} is not a google-services.json (no JSON)`);
  }
  const names = packageNames(json);
  if (!names.includes(appId)) {
    throw new Error(
      `${source} has no Android app "${appId}" (it has ${names.length > 0 ? names.join(', ') : 'none'}); ` +
        'download the file of this app id from the Firebase console, or set APP_ID',
    );
  }
  const target = join(projectRoot, GOOGLE_SERVICES_TARGET);
  copyFileSync(real, target);
  chmodSync(target, 0o600);
  return target;
}

function main(): number {
  try {
    const { appId } = resolvedCapacitorConfig(process.env);
    const target = copyGoogleServices(process.env, appId);
    console.log(
      `copy-native-secrets: Firebase configuration for ${appId} copied to ${relative(root, target)}`,
    );
    return 0;
  } catch (error) {
    console.error(`copy-native-secrets: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (import.meta.main) process.exitCode = main();
