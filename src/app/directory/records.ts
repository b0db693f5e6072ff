import { isId, isRecord, textOrNull } from '../core/answer-checks';
import type { Id } from '../core/records';

/** One person of the company directory. */
export interface Employee {
  id: Id;
  name: string | null;
  position: string | null;
  image: string | null;
}

/** The entries of an employees answer that can be shown and opened; the rest is dropped. */
export function toEmployees(answer: unknown): Employee[] | null {
  if (!Array.isArray(answer)) return null;
  const employees: Employee[] = [];
  for (const entry of answer as unknown[]) {
    if (!isRecord(entry)) continue;
    const record = entry;
    if (!isId(record['id'])) continue;
    employees.push({
      id: record['id'],
      name: textOrNull(record['name']),
      position: textOrNull(record['position']),
      image: textOrNull(record['image']),
    });
  }
  return employees;
}

/**
 * The lower-case names the search compares with, computed once per loaded list; null for an
 * entry without a name, which no text matches.
 */
export function searchKeys(employees: readonly Employee[]): (string | null)[] {
  return employees.map((employee) => (employee.name ? employee.name.toLowerCase() : null));
}

/**
 * The entries whose lower-case name contains the lower-case text, in list order. The text is
 * taken as typed: no trimming and no folding of accents. An empty text keeps every entry.
 */
export function filterEmployees(
  employees: readonly Employee[],
  keys: readonly (string | null)[],
  text: string,
): Employee[] {
  if (text === '') return employees.slice();
  const wanted = text.toLowerCase();
  const found: Employee[] = [];
  for (let i = 0; i < employees.length; i++) {
    const key = keys[i];
    if (key !== null && key !== undefined && key.includes(wanted)) found.push(employees[i]!);
  }
  return found;
}
