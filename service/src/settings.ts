/** What drives the service's timing: real time, or a test's own clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** How long a bearer token lives without being used: 30 days. */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

/** The settings that come from the environment, for the service and for `buildApp`. */
export interface EnvSettings {
  /** ORVANI_FAULTS=1: the test-only fault and token routes are on. */
  faults: boolean;
  /** ORVANI_TOKEN_LIFETIME, in seconds. */
  tokenLifetimeSeconds: number;
}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 or 0, not ${JSON.stringify(value)}`);
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9][0-9]{0,9}$/.test(value)) {
    throw new Error(`${name} must be a whole number of seconds, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

export function envSettings(env: Env): EnvSettings {
  return {
    faults: flag(env, 'ORVANI_FAULTS'),
    tokenLifetimeSeconds: positiveInteger(
      env,
      'ORVANI_TOKEN_LIFETIME',
      DEFAULT_TOKEN_LIFETIME_SECONDS,
    ),
  };
}
