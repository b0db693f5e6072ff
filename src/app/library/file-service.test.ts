/*
 * Drives the document-opening flow of FileService from a tap to the opened file, with fakes
 * standing for the device, disk, transfer, opener and overlays. Tests call setup() first, adjust
 * the returned fakes, await openFile() and then read what the fakes recorded. Dialogs and mark
 * requests can arrive after openFile() has moved on, so they are waited for rather than read at
 * once. The progress tests hold a transfer open and inspect the real bar in the DOM. Failure cases
 * declare the log line they expect before running the flow.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeLoadingController, FakeModalController } from '../../testing/overlay-fakes';
import {
  FakeDevicePlatform,
  FakeFileDownloader,
  FakeFileOpener,
  FakeLocalFiles,
  FakeStoragePermission,
} from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { DevicePlatform, type PlatformName } from '../platform/device-platform';
import { FileDownloader } from '../platform/file-downloader';
import { FileOpener } from '../platform/file-opener';
import { LocalFiles } from '../platform/local-files';
import { StoragePermission } from '../platform/storage-permission';
import { FileService, MIME_TYPES, majorVersion } from './file-service';
import type { Document } from './records';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

/**
 * The service does not export its message texts, so they are repeated here. Rewording one there
 * makes these tests fail until both copies agree.
 */
const DOWNLOAD_ERROR = 'Error descargando el archivo';
const OPEN_ERROR =
  'No se pudo abrir el archivo o no tienes una app compatible instalada.<br>Revisa la configuración de tu equipo para poder visualizar este formato.';

/**
 * The defaults describe a document already viewed, so opening it sends no mark request; tests of
 * the mark pass viewed as 0 or '0'. The given fields are spread last and therefore win over the
 * defaults.
 */
function doc(fields: Partial<Document> = {}): Document {
  return {
    id: 7,
    url_file: 'https://cdn.example/files/guia.pdf',
    original_name: 'Guía de acogida.pdf',
    viewed: 1,
    image: null,
    extension: 'PDF',
    size: '120 KB',
    ...fields,
  };
}

/**
 * The default, Android 13, is above the permission limit of 11, so a plain setup() leads straight
 * to the folder step. It can run once per testing module: TestBed refuses to be configured again
 * after something has been injected from it.
 */
function setup(platform: PlatformName = 'android', version = '13') {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  // The test providers put fakes behind the real tokens; the casts give access to their switches
  // and call records.
  const device = TestBed.inject(DevicePlatform) as FakeDevicePlatform;
  device.platform = platform;
  device.version = version;
  const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  // What the loading overlay looked like each time a dialog was asked for.
  const overlaysAtDialog: number[] = [];
  // The original method is taken before the spy replaces it. Calling modals.create inside the mock
  // instead would call the mock again without end.
  const create = modals.create.bind(modals);
  vi.spyOn(modals, 'create').mockImplementation(async (options) => {
    // Counted before the dialog is created, so an entry of 0 proves that the loading overlay had
    // closed first, not merely that it closed eventually.
    overlaysAtDialog.push(loading.showing.length);
    return create(options);
  });
  return {
    files: TestBed.inject(FileService),
    device,
    permission: TestBed.inject(StoragePermission) as FakeStoragePermission,
    disk: TestBed.inject(LocalFiles) as FakeLocalFiles,
    downloader: TestBed.inject(FileDownloader) as FakeFileDownloader,
    opener: TestBed.inject(FileOpener) as FakeFileOpener,
    http: TestBed.inject(HttpTestingController),
    loading,
    modals,
    overlaysAtDialog,
    /** Title, text and error flag of every message dialog opened so far. */
    dialogs: () =>
      modals.created.map((m) => {
        const props = m.options['componentProps'] as {
          title: string;
          message: string;
          isErr: boolean;
        };
        return [props.title, props.message, props.isErr] as const;
      }),
  };
}

/** The dialogs are opened through a lazy import: wait for the expected number. */
async function dialogsAfter(context: ReturnType<typeof setup>, count: number) {
  // The count is the total since setup(), not the number of new dialogs. The length check after
  // the wait also catches a dialog too many.
  await context.modals.whenCreated(count);
  expect(context.modals.created).toHaveLength(count);
  return context.dialogs();
}

describe('FileService outside the installed app', () => {
  it('says it is only for the phone app, downloads nothing and marks nothing', async () => {
    const context = setup('web', '');
    // An unviewed document would normally send the mark. Outside the app openFile() returns before
    // that step, which the verify() below confirms by failing on an unanswered request.
    await context.files.openFile(doc({ viewed: 0 }));
    expect(await dialogsAfter(context, 1)).toEqual([
      [
        'Solo disponible en la app móvil',
        'La apertura de archivos solo está disponible en la app instalada en tu dispositivo.',
        true,
      ],
    ]);
    expect(context.disk.calls).toEqual([]);
    expect(context.downloader.downloads).toEqual([]);
    expect(context.loading.created).toEqual([]);
    context.http.verify();
  });
});

describe('FileService storage permission', () => {
  // Each text gives a major version below 11: '10' → 10, '9' → 9, '4.4.2' → 4, while the empty and
  // the non-numeric text both give 0. An unknown version therefore takes the cautious path and
  // asks.
  const permissionAsked = ['10', '9', '', '4.4.2', 'desconocida'];
  it.each(permissionAsked)(
    'Android %j asks for it and, refused, ends with no message and no file',
    async (version) => {
      const context = setup('android', version);
      await context.files.openFile(doc());
      expect(context.permission.calls).toEqual(['check', 'request']);
      expect(context.disk.calls).toEqual([]);
      expect(context.downloader.downloads).toEqual([]);
      expect(context.modals.created).toEqual([]);
      // The overlay stays until a library screen sees the window again.
      expect(context.loading.showing).toHaveLength(1);
    },
  );

  it('behaves as version 10 when the device information is unavailable', async () => {
    const context = setup('android');
    // The version 13 from setup() would skip the permission. When reading it fails, openFile()
    // carries on with an empty text, which counts as 0, and so check and request both appear
    // below.
    context.device.versionFailure = new Error('no device info');
    context.permission.grant = true;
    await context.files.openFile(doc());
    expect(context.permission.calls).toEqual(['check', 'request']);
    expect(context.opener.opened).toHaveLength(1);
  });

  // The limit includes 11 itself, and only the part before the first dot counts: '11.0.2' → 11 and
  // '13.1' → 13.
  it.each(['11', '13.1', '11.0.2', '14'])(
    'Android %j goes straight to the folder',
    async (version) => {
      const context = setup('android', version);
      await context.files.openFile(doc());
      expect(context.permission.calls).toEqual([]);
      expect(context.disk.calls[0]).toBe('stat external orvani');
      expect(context.opener.opened).toHaveLength(1);
    },
  );

  it('goes on without asking when the permission is held, and after it is granted', async () => {
    const held = setup('android', '10');
    held.permission.held = true;
    await held.files.openFile(doc());
    expect(held.permission.calls).toEqual(['check']);
    expect(held.opener.opened).toHaveLength(1);

    // The second setup() configures the module anew, which needs the first one torn down. It also
    // gives the second half fresh fakes, so its call lists start empty.
    TestBed.resetTestingModule();
    const granted = setup('android', '10');
    granted.permission.grant = true;
    await granted.files.openFile(doc());
    expect(granted.permission.calls).toEqual(['check', 'request']);
    expect(granted.opener.opened).toHaveLength(1);
  });

  it('asks once when the check itself fails, and ends there whatever the answer', async () => {
    // The expected line joins the step name given to logFailure, the word "failed" and the error's
    // own message, which here happens to be "check failed".
    expectLogged('error', 'Storage permission check failed check failed');
    const context = setup('android', '10');
    context.permission.checkFailure = new Error('check failed');
    // Granting is switched on to show that the answer makes no difference: after a failed check
    // the request is still made, but the flow returns without reaching the folder.
    context.permission.grant = true;
    await context.files.openFile(doc());
    expect(context.permission.calls).toEqual(['check', 'request']);
    expect(context.disk.calls).toEqual([]);
    expect(context.modals.created).toEqual([]);
  });

  it('never asks on iOS, which keeps the copies under Documents', async () => {
    const context = setup('ios', '17.4');
    await context.files.openFile(doc());
    expect(context.permission.calls).toEqual([]);
    expect(context.downloader.downloads).toEqual([
      {
        url: 'https://cdn.example/files/guia.pdf',
        fileUrl: FakeLocalFiles.uriOf('documents', 'orvani/7-Guía de acogida.pdf'),
      },
    ]);
  });
});

describe('FileService local copies', () => {
  it('creates the folder, downloads without a token and opens the written file', async () => {
    vi.useFakeTimers();
    try {
      const context = setup();
      await context.files.openFile(doc());
      const target = FakeLocalFiles.uriOf('external', 'orvani/7-Guía de acogida.pdf');
      // A missing folder cannot hold a copy, so the file itself is not looked up: one stat, then
      // mkdir, then the download.
      expect(context.disk.calls).toEqual(['stat external orvani', 'mkdir external orvani']);
      expect(context.downloader.downloads).toEqual([
        { url: 'https://cdn.example/files/guia.pdf', fileUrl: target },
      ]);
      expect(context.opener.opened).toEqual([{ fileUrl: target, mimeType: 'application/pdf' }]);
      // The overlay list is read only after 200 ms of fake time, so closing work that runs on a
      // timer has finished without slowing the test.
      await vi.advanceTimersByTimeAsync(200);
      expect(context.loading.showing).toEqual([]);
      // The transfer is the plugin's own: nothing went through the API client.
      context.http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a stored copy without downloading it', async () => {
    const context = setup();
    // The folder is looked up before the file, and a missing folder leads directly to a download,
    // so both entries are stored.
    context.disk.put('external', 'orvani', 'directory');
    const copy = context.disk.put('external', 'orvani/7-Guía de acogida.pdf');
    await context.files.openFile(doc());
    expect(context.downloader.downloads).toEqual([]);
    expect(context.opener.opened).toEqual([{ fileUrl: copy, mimeType: 'application/pdf' }]);
  });

  // Names alone cannot tell these documents apart. The id in front does: ids 1 and 2 yield file
  // names that start with "1-" and "2-", so neither document opens the other's copy.
  it.each([
    ['the same name', 'Guía de acogida.pdf', 'Guía de acogida.pdf'],
    ['names that clean up alike', 'informe/2024.pdf', 'informe_2024.pdf'],
  ])('downloads its own copy for a second document of %s', async (_what, first, second) => {
    const context = setup();
    await context.files.openFile(
      doc({ id: 1, url_file: 'https://cdn.example/a/plan.pdf', original_name: first }),
    );
    await context.files.openFile(
      doc({ id: 2, url_file: 'https://cdn.example/b/otro-plan.pdf', original_name: second }),
    );
    expect(context.downloader.downloads.map((d) => d.url)).toEqual([
      'https://cdn.example/a/plan.pdf',
      'https://cdn.example/b/otro-plan.pdf',
    ]);
    const [one, two] = context.opener.opened;
    expect(one!.fileUrl).not.toBe(two!.fileUrl);

    // Each opens its own copy again without downloading.
    await context.files.openFile(doc({ id: '2', original_name: second }));
    await context.files.openFile(doc({ id: 1, original_name: first }));
    expect(context.downloader.downloads).toHaveLength(2);
    // The copies are reopened in reverse order. The id was the number 2 at first and the text '2'
    // on reopening, and both must lead to the same file.
    expect(context.opener.opened.slice(2)).toEqual([two, one]);
  });

  // Each row breaks one step and later repairs it. downloadsBeforeHeal is 0 when mkdir fails,
  // since no transfer starts, and 1 when the transfer itself fails, since the attempt is recorded
  // too.
  const failures = [
    {
      name: 'the folder cannot be created',
      fail: (c: ReturnType<typeof setup>) => (c.disk.mkdirFailure = new Error('read-only')),
      heal: (c: ReturnType<typeof setup>) => (c.disk.mkdirFailure = null),
      downloadsBeforeHeal: 0,
      log: 'Download folder failed read-only',
    },
    {
      name: 'the download fails',
      fail: (c: ReturnType<typeof setup>) => {
        c.downloader.failure = new Error('HTTP 404');
        // The failed transfer leaves a file behind. If download() did not delete it, the next tap
        // would take it for the stored copy and open it, and the download count would stay at 1
        // instead of reaching 2.
        c.downloader.leavesPartialFile = true;
      },
      heal: (c: ReturnType<typeof setup>) => (c.downloader.failure = null),
      downloadsBeforeHeal: 1,
      log: 'Download failed HTTP 404',
    },
  ];
  it.each(failures)(
    'when $name: overlay closed, then the error; a later tap runs the whole flow again',
    async ({ fail, heal, downloadsBeforeHeal, log }) => {
      expectLogged('error', log);
      vi.useFakeTimers();
      try {
        const context = setup();
        fail(context);
        await context.files.openFile(doc());
        expect(await dialogsAfter(context, 1)).toEqual([['Oh Oh', DOWNLOAD_ERROR, true]]);
        expect(context.overlaysAtDialog).toEqual([0]);
        expect(context.opener.opened).toEqual([]);
        expect(context.downloader.downloads).toHaveLength(downloadsBeforeHeal);
        await vi.advanceTimersByTimeAsync(200);
        expect(context.loading.showing).toEqual([]);

        heal(context);
        // Emptied in place, so the fake keeps writing to the same array and entry 0 below is the
        // first disk call of the second tap.
        context.disk.calls.length = 0;
        await context.files.openFile(doc());
        expect(context.downloader.downloads).toHaveLength(downloadsBeforeHeal + 1);
        expect(context.opener.opened).toHaveLength(1);
        expect(context.disk.calls[0]).toBe('stat external orvani');
        expect(context.modals.created).toHaveLength(1);
      } finally {
        // Restored in finally, so a failed expectation cannot leave fake timers running for the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it('shows the open error when no app takes the file, and keeps the copy', async () => {
    expectLogged('error', 'Opening the file failed No Activity found');
    const context = setup();
    context.opener.failure = new Error('No Activity found');
    await context.files.openFile(doc());
    expect(await dialogsAfter(context, 1)).toEqual([['Oh Oh', OPEN_ERROR, true]]);
    expect(context.overlaysAtDialog).toEqual([0]);

    context.opener.failure = null;
    await context.files.openFile(doc());
    // A failed open does not discard the file, so the second tap finds it and the count stays at
    // 1. The opener records the refused attempt as well, hence two entries there.
    expect(context.downloader.downloads).toHaveLength(1);
    expect(context.opener.opened).toHaveLength(2);
  });

  // These cover parent and absolute paths, both kinds of slash, leading dots, control characters,
  // blank names and excessive length. The last one is short in characters but long in bytes: 179 ×
  // 2 + 4 = 362 in UTF-8.
  const hostileNames = [
    '../../../data/data/app/shared_prefs/x.xml',
    '..\\..\\Windows\\evil.pdf',
    '/sdcard/DCIM/foto.jpg',
    'informe/../../../../x.pdf',
    '..',
    '.',
    '.bashrc',
    ' . ..oculto.txt',
    'a\u0000b\u001f\u007f.pdf',
    '',
    '   ',
    'x'.repeat(400) + '.pdf',
    'ñ'.repeat(179) + '.pdf',
  ];
  it.each(hostileNames)('keeps the copy of %j inside the folder', async (name) => {
    const context = setup();
    await context.files.openFile(doc({ original_name: name }));
    const [download] = context.downloader.downloads;
    // The closing slash matters: without it, a sibling folder whose name merely begins with
    // "orvani" would pass the check.
    const prefix = FakeLocalFiles.uriOf('external', 'orvani') + '/';
    expect(download.fileUrl.startsWith(prefix)).toBe(true);
    // Decoded before matching, so an encoded separator such as %2F is seen as the slash it stands
    // for.
    const fileName = decodeURIComponent(download.fileUrl.slice(prefix.length));
    // eslint-disable-next-line no-control-regex
    expect(fileName).not.toMatch(/[/\\]|\.\.|^[.\s]|[\u0000-\u001f\u007f]/);
    expect(fileName.length).toBeGreaterThan(0);
    expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(255);
  });

  it('keeps the extension of a name cut for length, and names an empty one after the id', async () => {
    const context = setup();
    await context.files.openFile(doc({ original_name: 'x'.repeat(400) + '.PDF' }));
    await context.files.openFile(doc({ id: 31, original_name: '..' }));
    expect(context.opener.opened.map((o) => o.mimeType)).toEqual([
      'application/pdf',
      'application/octet-stream',
    ]);
    expect(context.opener.opened[1].fileUrl).toBe(
      FakeLocalFiles.uriOf('external', 'orvani/31-documento'),
    );
  });

  // The first three parse as URLs but have another protocol, the empty text does not parse, and 42
  // is not a string although the record's type says so. All are refused before the downloader is
  // called.
  it.each([
    'javascript:alert(1)',
    'file:///data/data/app/databases/x.db',
    'ftp://host/a.pdf',
    '',
    42,
  ])('never fetches the address %j', async (url) => {
    expectLogged('error', 'Download failed Only http and https addresses are downloaded');
    const context = setup();
    await context.files.openFile(doc({ url_file: url as string }));
    expect(context.downloader.downloads).toEqual([]);
    expect(await dialogsAfter(context, 1)).toEqual([['Oh Oh', DOWNLOAD_ERROR, true]]);
  });
});

describe('FileService MIME types', () => {
  it.each([
    ['Informe anual.PDF', 'application/pdf'],
    ['Foto.JpEg', 'image/jpeg'],
    ['acta.v2.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['LEEME', 'application/octet-stream'],
    ['datos.xyz', 'application/octet-stream'],
    ['raro.', 'application/octet-stream'],
  ])('opens %j as %s', async (name, mimeType) => {
    const context = setup();
    await context.files.openFile(doc({ original_name: name }));
    expect(context.opener.opened.map((o) => o.mimeType)).toEqual([mimeType]);
  });

  it('looks every extension of the table up in any case', () => {
    const { files } = setup();
    // The fixed count makes a row lost or added by accident show up; a deliberate change to the
    // table has to change it too.
    expect(MIME_TYPES).toHaveLength(25);
    for (const [extension, mimeType] of MIME_TYPES) {
      expect(files.getMIMEtype(extension.toUpperCase())).toBe(mimeType);
    }
    expect(files.getMIMEtype('')).toBe('application/octet-stream');
  });
});

describe('FileService mark as viewed', () => {
  it('sends the mark once, and sets viewed only when the service confirms it', async () => {
    const context = setup();
    const document = doc({ id: 44, viewed: 0 });
    const opening = context.files.openFile(document);
    // expectOne throws while no request is pending, so waitFor repeats it until the mark has been
    // sent.
    const mark = await vi.waitFor(() => context.http.expectOne('/v1/documents/mark-document'));
    expect(mark.request.method).toBe('POST');
    expect([...(mark.request.body as FormData).entries()]).toEqual([['document_id', '44']]);
    await opening;
    // openFile() has resolved although the mark is still unanswered: the two run side by side, and
    // viewed changes only with the answer.
    expect(document.viewed).toBe(0);
    mark.flush({ success: true });
    await vi.waitFor(() => expect(document.viewed).toBe(1));

    await context.files.openFile(document);
    context.http.expectNone('/v1/documents/mark-document');
    expect(context.opener.opened).toHaveLength(2);
  });

  it('leaves viewed at 0 when the mark fails, so the next open sends it again', async () => {
    expectLogged('error', 'Request failed with status 404');
    const context = setup();
    const document = doc({ viewed: 0 });
    await context.files.openFile(document);
    const first = await vi.waitFor(() => context.http.expectOne('/v1/documents/mark-document'));
    first.flush({ message: 'x' }, { status: 404, statusText: 'Not Found' });
    // One turn of the event loop lets the failed answer be handled. Checked right after flush,
    // viewed would still be 0 whatever the handling did.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.viewed).toBe(0);

    await context.files.openFile(document);
    const second = await vi.waitFor(() => context.http.expectOne('/v1/documents/mark-document'));
    second.flush({});
    await vi.waitFor(() => expect(document.viewed).toBe(1));
  });

  it('sends the mark even when the download fails', async () => {
    expectLogged('error', 'Download failed offline');
    const context = setup();
    context.downloader.failure = new Error('offline');
    // The text '0' counts as unviewed just like the number. The mark starts before the file flow
    // is awaited, so a failed download cannot hold it back.
    await context.files.openFile(doc({ viewed: '0' }));
    await vi.waitFor(() => context.http.expectOne('/v1/documents/mark-document'));
  });
});

describe('FileService download progress', () => {
  /** The bar on screen, with what it shows; null when there is none. */
  async function shownBar() {
    // Change detection must run first, or the bar's element would still show the state from before
    // the latest report.
    TestBed.inject(ApplicationRef).tick();
    const hosts = document.querySelectorAll<HTMLElement>('app-download-progress-bar');
    if (hosts.length === 0) return null;
    expect(hosts).toHaveLength(1);
    const bar = hosts[0].querySelector('ion-progress-bar') as HTMLIonProgressBarElement;
    return {
      type: bar.type,
      value: bar.value,
      valueText: bar.getAttribute('aria-valuetext'),
      zIndex: hosts[0].style.zIndex,
    };
  }

  /** Starts opening a document whose transfer stays open until `release()`. */
  async function downloading(context: ReturnType<typeof setup>) {
    // The hold comes before openFile(), so the transfer cannot finish early. The bar is put up
    // before the downloader is called, so once a download is recorded the bar exists.
    context.downloader.hold();
    const opened = context.files.openFile(doc());
    await vi.waitFor(() => expect(context.downloader.downloads).toHaveLength(1));
    // Wrapped: a promise returned as it is would be awaited along with this function.
    return { opened };
  }

  // The z-index is worked out from the ion-loading elements in the whole document, so leftovers
  // from one test would raise the bar in the next.
  afterEach(() => document.querySelectorAll('ion-loading').forEach((e) => e.remove()));

  it('follows the bytes received, on the loading overlay, and goes once the file opens', async () => {
    const context = setup();
    const { opened } = await downloading(context);
    // Nothing heard yet: the size is not known.
    expect(await shownBar()).toMatchObject({ type: 'indeterminate', valueText: null });
    expect(context.loading.showing).toHaveLength(1);

    context.downloader.report({ received: 512, total: 2048 });
    expect(await shownBar()).toMatchObject({
      type: 'determinate',
      value: 0.25,
      valueText: '512 B de 2 KB',
    });
    // Sizes use steps of 1024 and a decimal comma: 1,572,864 / 1,048,576 = 1.5 MB, and the bar
    // stands at 1,572,864 / 2,097,152 = 0.75.
    context.downloader.report({ received: 1_572_864, total: 2_097_152 });
    expect(await shownBar()).toMatchObject({ value: 0.75, valueText: '1,5 MB de 2 MB' });
    // The overlay is the same one throughout: no second overlay, no other text.
    expect(context.loading.created).toHaveLength(1);

    context.downloader.release();
    await opened;
    expect(await shownBar()).toBeNull();
    expect(context.opener.opened).toHaveLength(1);
  });

  // Without a usable total there is no fraction to show, and 0 counts as unknown too. The text
  // then gives just the received amount: 300,000 / 1024 ≈ 293 KB.
  it.each([
    ['no total', { received: 300_000, total: null }, '293 KB'],
    ['a total of 0', { received: 10, total: 0 }, '10 B'],
  ])('shows an indeterminate bar for %s', async (_, progress, valueText) => {
    const context = setup();
    const { opened } = await downloading(context);
    context.downloader.report(progress);
    expect(await shownBar()).toMatchObject({ type: 'indeterminate', valueText });
    context.downloader.release();
    await opened;
  });

  it('is gone before the download error shows, and ignores reports after the end', async () => {
    expectLogged('error', 'Download failed connection reset');
    const context = setup();
    const barsAtDialog: boolean[] = [];
    const singleton = TestBed.inject(Singleton);
    const present = singleton.presentModal.bind(singleton);
    // Noted at the moment the service asks for the dialog. The bar is removed in a finally block
    // that runs before the error is handled, so the entry must be false.
    vi.spyOn(singleton, 'presentModal').mockImplementation((...args) => {
      barsAtDialog.push(document.querySelector('app-download-progress-bar') !== null);
      return present(...args);
    });
    context.downloader.failure = new Error('connection reset');
    const { opened } = await downloading(context);
    context.downloader.report({ received: 100, total: 1000 });
    expect(await shownBar()).toMatchObject({ value: 0.1 });
    context.downloader.release();
    await opened;
    expect(await dialogsAfter(context, 1)).toEqual([['Oh Oh', DOWNLOAD_ERROR, true]]);
    expect(barsAtDialog).toEqual([false]);
    // The downloader can still call its progress callback after the end; the removed bar ignores
    // it and does not come back.
    context.downloader.report({ received: 1000, total: 1000 });
    expect(await shownBar()).toBeNull();
  });

  it('shows no bar when the stored copy opens', async () => {
    const context = setup();
    context.disk.put('external', 'orvani', 'directory');
    context.disk.put('external', 'orvani/Guía de acogida.pdf');
    await context.files.openFile(doc());
    expect(context.opener.opened).toHaveLength(1);
    expect(await shownBar()).toBeNull();
  });

  it('stacks above the topmost loading overlay', async () => {
    const context = setup();
    // The highest index wins: the maximum of 40000, 40002 and 40007, plus 1, is 40008.
    for (const zIndex of ['40002', '40007']) {
      const loading = document.createElement('ion-loading');
      loading.style.zIndex = zIndex;
      document.body.append(loading);
    }
    const { opened } = await downloading(context);
    expect(await shownBar()).toMatchObject({ zIndex: '40008' });
    context.downloader.release();
    await opened;
  });
});

// The part before the first dot must be digits throughout, so '12a.1' gives 0 rather than 12.
// Results of 0 fall below the permission limit, which makes the service ask.
describe('majorVersion', () => {
  it.each([
    ['10', 10],
    ['13.1', 13],
    ['11.0.2', 11],
    ['', 0],
    [null, 0],
    ['beta', 0],
    ['12a.1', 0],
  ])('%j → %d', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });
});
