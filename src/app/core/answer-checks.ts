import type { Id } from './records';
import { ApiFailure } from './api-failure';

/** The small checks every parser of a service answer uses. */

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An id as the service sends one: a finite number or a non-empty text. */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** A text field: texts as they are, numbers as their digits, anything else empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Like `text`, but a missing or unusable value stays null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/** Logs a failed step by name and its message only (errors of requests carry no payload). */
export function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed`, error instanceof Error ? error.message : error);
}

/**
 * Logs a failure unless it is a failed request, which the error mapping has already reported
 * (and whose overlay it has closed).
 */
export function logUnmapped(what: string, error: unknown): void {
  if (!(error instanceof ApiFailure)) logFailure(what, error);
}
