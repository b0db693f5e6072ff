/*
 * Runs `CalendarExport` against fakes of the platform, the local files and the file opener.
 * `setup` picks the platform and returns the service with its fakes: one group follows the native
 * path (write, then open), the other the browser path, where object URLs and the link click are
 * captured instead. The event goes through the real iCalendar builder, so the expected names and
 * dates also depend on `event-calendar.ts`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform, FakeFileOpener, FakeLocalFiles } from '../../testing/platform-fakes';
import { provideTestApp } from '../../testing/test-app';
import { DevicePlatform, type PlatformName } from '../platform/device-platform';
import { FileOpener } from '../platform/file-opener';
import { LocalFiles } from '../platform/local-files';
import { CalendarExport, DOWNLOAD_URL_LIFETIME_MS } from './calendar-export';
import type { Event as EventRecord } from './records';

/**
 * The colon in the name matters: the file name drops it and keeps a single space, while SUMMARY
 * keeps it. The start, 10:00 in Madrid in winter (UTC+1), must come out as 09:00Z.
 */
const EVENT: EventRecord = {
  id: 40,
  name: 'Reunión trimestral: resultados',
  start_date: '2025-03-05 10:00:00',
  end_date: '2025-03-05 12:00:00',
  place: 'Auditorio',
  content: '<p>Resultados del trimestre.</p>',
};

/**
 * The platform is set before the service is called, because `addToCalendar` asks `isNative()`
 * while it runs to choose its path. The casts hold only if `provideTestApp` supplies the fakes
 * under these tokens.
 */
function setup(platform: PlatformName) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  (TestBed.inject(DevicePlatform) as FakeDevicePlatform).platform = platform;
  return {
    calendar: TestBed.inject(CalendarExport),
    disk: TestBed.inject(LocalFiles) as FakeLocalFiles,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
  };
}

describe('CalendarExport on the phones', () => {
  it.each<PlatformName>(['android', 'ios'])(
    'on %s writes the file to the cache and opens it as text/calendar',
    async (platform) => {
      const { calendar, disk, opener } = setup(platform);
      await calendar.addToCalendar(EVENT);
      const uri = FakeLocalFiles.uriOf('cache', 'Reunión trimestral resultados.ics');
      expect(disk.calls).toEqual(['write cache Reunión trimestral resultados.ics']);
      expect(disk.texts.get(uri)).toMatch(
        /^BEGIN:VCALENDAR\r\n[\s\S]*DTSTART:20250305T090000Z\r\n/,
      );
      expect(opener.opened).toEqual([{ fileUrl: uri, mimeType: 'text/calendar' }]);
    },
  );

  it.each([
    [
      'the file cannot be written',
      (c: ReturnType<typeof setup>) => (c.disk.writeFailure = new Error('disk full')),
    ],
    [
      'no app takes it',
      (c: ReturnType<typeof setup>) => (c.opener.failure = new Error('No Activity found')),
    ],
  ])('fails when %s', async (_, fail) => {
    const context = setup('android');
    fail(context);
    await expect(context.calendar.addToCalendar(EVENT)).rejects.toThrow();
  });

  // An unreadable start makes `eventCalendar` return null, and the method throws before it reaches
  // the disk or the opener.
  it('writes nothing for an event whose start cannot be read', async () => {
    const { calendar, disk, opener } = setup('android');
    await expect(calendar.addToCalendar({ ...EVENT, start_date: 'pronto' })).rejects.toThrow();
    expect(disk.calls).toEqual([]);
    expect(opener.opened).toEqual([]);
  });
});

describe('CalendarExport in a browser', () => {
  let blobs: Blob[];
  let revoked: string[];
  let clicks: { href: string; download: string; attached: boolean }[];
  const { createObjectURL, revokeObjectURL } = URL;
  const stopNavigation = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    // `isConnected` has to be read during the click, since `download` removes the link right after
    // it.
    clicks.push({ href: link.href, download: link.download, attached: link.isConnected });
    event.preventDefault();
  };

  beforeEach(() => {
    blobs = [];
    revoked = [];
    clicks = [];
    // jsdom has no object URLs.
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return `blob:orvani/${blobs.length}`;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    document.addEventListener('click', stopNavigation);
  });

  afterEach(() => {
    document.removeEventListener('click', stopNavigation);
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    vi.useRealTimers();
  });

  it('downloads the file under a safe name and lets its address go afterwards', async () => {
    // The fake timers must be in place before the download calls `setTimeout`, or advancing the
    // clock would not fire it.
    vi.useFakeTimers();
    const { calendar, disk, opener } = setup('web');
    await calendar.addToCalendar(EVENT);
    expect(clicks).toEqual([
      { href: 'blob:orvani/1', download: 'Reunión trimestral resultados.ics', attached: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
    const text = await blobs[0].text();
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain('\r\nSUMMARY:Reunión trimestral: resultados\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The device's files are not used.
    expect(disk.calls).toEqual([]);
    expect(opener.opened).toEqual([]);

    // At 29,999 ms the address must still be valid; one more millisecond reaches 30,000 and
    // revokes it.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(revoked).toEqual(['blob:orvani/1']);
  });
});
