// Dates and sizes as the app shows them, in Spanish.

const DATE = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Madrid',
});

const DATE_TIME = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Madrid',
});

function formatIso(format: Intl.DateTimeFormat, iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : format.format(date);
}

/** "12 de enero de 2025" for an article's publication. */
export function publishDateText(iso: string): string {
  return formatIso(DATE, iso);
}

/** "12 de enero de 2025, 10:30" for a comment. */
export function commentDateText(iso: string): string {
  return formatIso(DATE_TIME, iso);
}

const DAY = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });

/** "sábado, 12 de enero · 10:00", or without the time for an all-day text. */
export function eventDateText(text: string | null): string | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const [, y, m, d, hh, mm] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d), Number(hh ?? 0), Number(mm ?? 0));
  const day = DAY.format(date);
  return hh === undefined ? day : `${day} · ${hh}:${mm}`;
}

/** "DD/MM/YYYY HH:MM" for a notification: the date, a space, then the time. */
export function createdAtText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const SIZE = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/** A file size as people read it: "850 B", "12,4 KB", "1,2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${SIZE.format(bytes / 1024)} KB`;
  return `${SIZE.format(bytes / (1024 * 1024))} MB`;
}
