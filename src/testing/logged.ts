/**
 * Every `console.error` / `console.warn` of a test must be declared with `expectLogged`;
 * anything else fails the test, so a new error in a run cannot scroll by unseen.
 */

type Level = 'error' | 'warn';

interface Entry {
  level: Level;
  text: string;
}

interface Declaration {
  level: Level;
  pattern: RegExp | string;
  seen: boolean;
}

const logged: Entry[] = [];
let declared: Declaration[] = [];

function render(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

function matches(pattern: RegExp | string, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/**
 * Declares that this test logs a line at `level` matching `pattern` (text or expression), as
 * part of the behaviour under test. The test fails if no such line is logged.
 */
export function expectLogged(level: Level, pattern: RegExp | string): void {
  declared.push({ level, pattern, seen: false });
}

/** The lines logged so far in this test (declared or not), for assertions on their text. */
export function loggedLines(level?: Level): string[] {
  return logged.filter((entry) => !level || entry.level === level).map((entry) => entry.text);
}

export function failOnUndeclaredLogs(): void {
  for (const level of ['error', 'warn'] as const) {
    // Replaced outright rather than spied on, so a test's vi.restoreAllMocks() keeps it.
    console[level] = (...args: unknown[]) => {
      logged.push({ level, text: render(args) });
    };
  }

  beforeEach((context) => {
    logged.length = 0;
    declared = [];
    // Checked once the test and every afterEach (TestBed's reset included) have run, so a
    // failure here never leaves the testing module half torn down for the next test.
    context.onTestFinished(checkLogs);
  });
}

function checkLogs(): void {
  const unexpected: string[] = [];
  for (const entry of logged) {
    const declaration = declared.find(
      (d) => d.level === entry.level && matches(d.pattern, entry.text),
    );
    if (declaration) declaration.seen = true;
    else unexpected.push(`console.${entry.level}: ${entry.text}`);
  }
  const missing = declared
    .filter((d) => !d.seen)
    .map((d) => `console.${d.level} matching ${String(d.pattern)}`);
  logged.length = 0;
  declared = [];
  if (unexpected.length > 0 || missing.length > 0) {
    throw new Error(
      [
        ...(unexpected.length ? ['Logged without expectLogged():', ...unexpected] : []),
        ...(missing.length ? ['Declared with expectLogged() but never logged:', ...missing] : []),
      ].join('\n  '),
    );
  }
}

/**
 * Declares the error mapping's line for a request answered with `status`; a success declares
 * nothing, so a table of answers can call it for every row.
 */
export function expectRequestFailure(status: number): void {
  if (status < 200 || status >= 300) expectLogged('error', `Request failed with status ${status}`);
}
