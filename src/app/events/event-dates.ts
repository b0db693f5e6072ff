// Dates of the event search: the pickers' texts, how they are shown and how they are sent.

/** Short month names of the date fields, January first. */
export const SHORT_MONTHS: readonly string[] = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
];

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A picker's text without a zone ("YYYY-MM-DD" or "YYYY-MM-DDTHH:mm[:ss[.sss]]"). */
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * A picker's date-and-time text as a date. A text without a zone is a local time (also when it
 * holds a date only, which the platform would otherwise read as midnight UTC); a text with a
 * zone is that instant. Null when it is no date.
 */
export function readPickerDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const local = LOCAL_TEXT.exec(trimmed);
  if (local) {
    const [year, month, day] = [Number(local[1]), Number(local[2]), Number(local[3])];
    const date = new Date(
      year,
      month - 1,
      day,
      Number(local[4] ?? 0),
      Number(local[5] ?? 0),
      Number(local[6] ?? 0),
      Number((local[7] ?? '0').padEnd(3, '0')),
    );
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      return null;
    }
    return date;
  }
  // Only full ISO texts with a zone; other formats are read differently by each platform.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/.test(trimmed)) {
    return null;
  }
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The local calendar date as "YYYY-MM-DD", month and day padded to two digits. Takes a date,
 * or a picker's text; an unreadable text gives the empty text.
 */
export function formatDate(value: Date | string | null | undefined): string {
  const date = value instanceof Date ? value : readPickerDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local moment as the date picker takes it: "YYYY-MM-DDTHH:mm:ss", without a zone. */
export function pickerValue(date: Date): string {
  return (
    `${formatDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    pad(date.getSeconds())
  );
}

/** The same day of the month and time, in December of the year before. */
export function decemberBefore(date: Date): Date {
  return new Date(
    date.getFullYear() - 1,
    11,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

/** "MMM DD YYYY" with the Spanish short months: "Mar 05 2024". Empty for no date. */
export function displayDate(value: string | null | undefined): string {
  const date = readPickerDate(value);
  if (!date) return '';
  return `${SHORT_MONTHS[date.getMonth()]} ${pad(date.getDate())} ${pad(date.getFullYear(), 4)}`;
}
