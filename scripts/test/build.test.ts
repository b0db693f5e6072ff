/*
 * Checks how the build script reads its command line: which configurations the arguments name and
 * which folder the build writes to. Each table row becomes a test of its own. The folders are
 * worked out against the build target of the real angular.json, so changing an output path there
 * can fail these rows.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { configurationsOf, outputPathOf } from '../build.ts';

const root = resolve(import.meta.dirname, '..', '..');
const target = (
  JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: { orvani: { architect: { build: Parameters<typeof outputPathOf>[0] } } };
  }
).projects.orvani.architect.build;

describe('the build arguments', () => {
  // Null stands for no configuration named. One flag may list several names with commas, but a
  // repeated flag replaces the earlier one: `--configuration e2e -c production` gives production
  // alone.
  for (const { args, configurations } of [
    { args: [], configurations: null },
    { args: ['--configuration', 'e2e'], configurations: ['e2e'] },
    { args: ['-c', 'production'], configurations: ['production'] },
    { args: ['--configuration=production,e2e'], configurations: ['production', 'e2e'] },
    { args: ['-c=development', '--verbose'], configurations: ['development'] },
    {
      args: ['--verbose', '--configuration', 'e2e', '-c', 'production'],
      configurations: ['production'],
    },
  ]) {
    it(`name the configurations ${JSON.stringify(configurations)} in ${JSON.stringify(args)}`, () => {
      assert.deepEqual(configurationsOf(args), configurations);
    });
  }

  // The compressed copies and the phone apps' copy are made from this folder: a wrong one
  // would leave the build just made without them.
  for (const { args, output } of [
    { args: ['--configuration', 'production'], output: 'dist/orvani' },
    { args: ['--configuration', 'e2e'], output: 'dist/e2e' },
    { args: ['-c', 'development'], output: 'dist/orvani' },
    { args: ['-c', 'production', '--output-path', 'out/web'], output: 'out/web' },
    { args: ['-c', 'e2e', '--outputPath=out/e2e'], output: 'out/e2e' },
  ]) {
    // An output path among the arguments wins over the configured one: with production, out/web
    // replaces dist/orvani.
    it(`write ${JSON.stringify(args)} to ${output}`, () => {
      assert.equal(outputPathOf(target, args), output);
    });
  }
});
