/*
 * Checks accountTableProblems, which compares the table of accounts each e2e file uses with the
 * shared accounts, the existing test files and the accounts the service seeds. It returns its
 * findings as a list of messages, empty when the table is sound. The tests pass small made-up
 * tables and vary one thing at a time, so a case should report its own problem and nothing else.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accountTableProblems } from '../../e2e/fixtures.ts';

const FILES = ['a.test.ts', 'b.test.ts', 'nested/c.test.ts'];
const SEEDED = new Set(['ORV-1', 'ORV-2', 'ORV-3', 'ORV-4']);
const SHARED = ['ORV-1'];

describe('accountTableProblems', () => {
  it('accepts a table where each file owns its accounts, shares the shared ones and one row lists none', () => {
    assert.deepEqual(
      accountTableProblems(
        {
          'a.test.ts': { main: 'ORV-2', second: 'ORV-3' },
          'b.test.ts': { main: 'ORV-4' },
          'nested/c.test.ts': {},
        },
        SHARED,
        FILES,
        SEEDED,
      ),
      [],
    );
  });

  // Each entry of `says` is the source of a regular expression, matched against the problem at the
  // same position, so the order of the messages counts: the row without a file is expected before
  // the file without a row.
  const cases: { name: string; table: Record<string, Record<string, string>>; says: string[] }[] = [
    {
      name: 'an account claimed by two files',
      table: {
        'a.test.ts': { main: 'ORV-2' },
        'b.test.ts': { other: 'ORV-2' },
        'nested/c.test.ts': {},
      },
      says: ['ORV-2 is claimed by a.test.ts and b.test.ts'],
    },
    {
      name: 'one file naming an account twice (no conflict)',
      table: {
        'a.test.ts': { main: 'ORV-2', again: 'ORV-2' },
        'b.test.ts': {},
        'nested/c.test.ts': {},
      },
      says: [],
    },
    {
      name: 'a shared account claimed by a file',
      table: { 'a.test.ts': { main: 'ORV-1' }, 'b.test.ts': {}, 'nested/c.test.ts': {} },
      says: ['ORV-1 is shared and also claimed by a.test.ts'],
    },
    {
      name: 'a file without a row and a row without a file',
      table: { 'a.test.ts': {}, 'b.test.ts': {}, 'gone.test.ts': { main: 'ORV-2' } },
      says: ['gone.test.ts has accounts but is no e2e file', 'nested/c.test.ts has no row'],
    },
    {
      name: 'an account the service does not seed',
      table: { 'a.test.ts': { main: 'ORV-9' }, 'b.test.ts': {}, 'nested/c.test.ts': {} },
      says: ['the service seeds no account ORV-9'],
    },
  ];
  for (const { name, table, says } of cases) {
    it(`reports ${name}`, () => {
      const problems = accountTableProblems(table, SHARED, FILES, SEEDED);
      // The count is compared first because the loop below only looks at expected messages. It is
      // the whole check where `says` is empty, and it catches surplus problems, which the failure
      // message then lists.
      assert.equal(problems.length, says.length, problems.join('; '));
      for (const [index, text] of says.entries()) assert.match(problems[index]!, new RegExp(text));
    });
  }

  // No row claims ORV-8 here, so the shared list itself must be checked against the seeded
  // accounts.
  it('reports a shared account the service does not seed', () => {
    assert.deepEqual(
      accountTableProblems(
        { 'a.test.ts': {}, 'b.test.ts': {}, 'nested/c.test.ts': {} },
        ['ORV-8'],
        FILES,
        SEEDED,
      ),
      ['the service seeds no account ORV-8'],
    );
  });
});
