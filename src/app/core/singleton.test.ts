/*
 * Exercises the app-wide service against fakes that record overlays, dialogs and opened links
 * instead of showing them. Tests build their state through `setup`, act on the service and then
 * read what the fakes recorded. The loading and refresher groups run on fake timers, because
 * closing depends on a 100 ms retry that has to be stepped over exactly. The session tests drive
 * the service from outside, by ending the `Session` it subscribed to in its constructor, so the
 * service must be injected before the session ends.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ExternalLinks } from '../platform/external-links';
import {
  FakeLoadingController,
  FakeModalController,
  FakeRefresher,
} from '../../testing/overlay-fakes';
import { FakeExternalLinks } from '../../testing/platform-fakes';
import { expectLogged } from '../../testing/logged';
import { ApiFailure } from './api-failure';
import { Session } from './session';
import { Singleton } from './singleton';
import { provideTestApp } from '../../testing/test-app';

/**
 * Injecting the Singleton here also runs its constructor, which subscribes to the end of the
 * session. The controllers are injected by their Ionic tokens and cast, so a test can read the
 * records of the very instances the service uses.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  return {
    singleton: TestBed.inject(Singleton),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    links: TestBed.inject(ExternalLinks) as FakeExternalLinks,
  };
}

describe('Singleton loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first close finds no overlay, sets `retryLoading` and arms a 100 ms timer. When that timer
  // fires, the flag tells the second call that it is the retry, so it clears the flag and arms
  // nothing more. The spy sees both calls because the timer looks `closeLoading` up on the
  // instance.
  it('retries a close with no overlay once after 100 ms, then stops', async () => {
    const { singleton } = setup();
    const retry = vi.spyOn(singleton, 'closeLoading');
    singleton.closeLoading();
    expect(singleton.retryLoading).toBe(true);
    // One millisecond short of the retry: still just the direct call. The next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(99);
    expect(retry).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retry).toHaveBeenCalledTimes(2);
    expect(singleton.retryLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  // The second present returns at once because the first sets `creatingLoading` before its first
  // await. Without that flag both calls would find `loading` null and create an overlay each, and
  // a single close would hide just one of them.
  it('shows one overlay for two presents and hides it with one close', async () => {
    const { singleton, loading } = setup();
    await Promise.all([singleton.presentLoading(), singleton.presentLoading()]);
    expect(loading.created).toHaveLength(1);
    expect(loading.created[0].options).toMatchObject({
      translucent: true,
      showBackdrop: false,
      spinner: 'circular',
      cssClass: 'custom-loading',
    });
    singleton.closeLoading();
    expect(loading.showing).toHaveLength(0);
    expect(singleton.loading).toBeNull();
    // Well past 100 ms, to show that a close which found its overlay armed no retry.
    await vi.advanceTimersByTimeAsync(500);
    expect(singleton.retryLoading).toBe(false);
  });

  // Here creation ends before the retry fires. The early close has merely armed the timer, so the
  // overlay does appear, and the retry at 100 ms finds it in `loading` and dismisses it.
  it('closes an overlay that appears within the 100 ms retry', async () => {
    const { singleton, loading } = setup();
    loading.hold();
    const presenting = singleton.presentLoading();
    singleton.closeLoading();
    loading.release();
    await presenting;
    expect(loading.showing).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(loading.showing).toHaveLength(0);
  });

  it('does not leave the overlay spinning when it is created after the retry gave up', async () => {
    const { singleton, loading } = setup();
    loading.hold();
    const presenting = singleton.presentLoading();
    singleton.closeLoading();
    // The retry fires while creation is still held: it clears `retryLoading` and sets
    // `closeRequestedWhileCreating`. No timer is left after this, so it is `presentLoading` itself
    // that reads the mark once the overlay has been presented and closes it.
    await vi.advanceTimersByTimeAsync(100);
    expect(singleton.retryLoading).toBe(false);
    loading.release();
    await presenting;
    expect(loading.created).toHaveLength(1);
    expect(loading.showing).toHaveLength(0);
  });
});

describe('Singleton.withLoading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the overlay while the work runs and closes it with the work's value", async () => {
    const { singleton, loading } = setup();
    let finish!: (value: string) => void;
    // The executor hands its `resolve` to `finish`, so the test decides when the work ends and can
    // look at the overlay while it is still running.
    const done = singleton.withLoading(() => new Promise<string>((r) => (finish = r)), 'Work');
    // Advancing by 0 ms lets the pending promise steps run, so the overlay has been created and
    // presented before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.showing).toHaveLength(1);
    finish('hecho');
    await expect(done).resolves.toEqual({ value: 'hecho' });
    expect(loading.showing).toHaveLength(0);
  });

  it('leaves a failed request to the error mapping: no second close, no log', async () => {
    const { singleton, loading } = setup();
    const close = vi.spyOn(singleton, 'closeLoading');
    const done = singleton.withLoading(async () => {
      // Waits for the overlay to be up first. Otherwise the close below would find none and arm a
      // retry, and the last expectation would fail.
      await vi.advanceTimersByTimeAsync(0);
      singleton.closeLoading(); // as ApiService does before failing
      throw new ApiFailure();
    });
    await expect(done).resolves.toBeNull();
    // The one call is the work's own. If `withLoading` closed again after an `ApiFailure`, that
    // close would find no overlay and leave `retryLoading` true with a timer pending, which could
    // hide the overlay of a later load.
    expect(close).toHaveBeenCalledTimes(1);
    expect(loading.showing).toHaveLength(0);
    expect(singleton.retryLoading).toBe(false);
  });

  it('closes the overlay and logs any other failure under its name', async () => {
    // The logged text joins the `what` label, the word failed and the error's message. The caller
    // just gets null, the same answer as for a failed request, so the log is where the two differ.
    expectLogged('error', 'Saving the profile failed The card has no id');
    const { singleton, loading } = setup();
    const done = singleton.withLoading(async () => {
      await vi.advanceTimersByTimeAsync(0);
      throw new Error('The card has no id');
    }, 'Saving the profile');
    await expect(done).resolves.toBeNull();
    expect(loading.showing).toHaveLength(0);
  });

  it('closes an overlay still being created once it has been shown', async () => {
    const { singleton, loading } = setup();
    // The work answers while creation is held, so the value comes back before any overlay exists.
    // The close arms the retry, the retry at 100 ms marks the pending creation, and after the
    // release the overlay is presented and closed straight away.
    loading.hold();
    const done = singleton.withLoading(async () => 1);
    await expect(done).resolves.toEqual({ value: 1 });
    await vi.advanceTimersByTimeAsync(100);
    loading.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.created).toHaveLength(1);
    expect(loading.showing).toHaveLength(0);
  });
});

describe('Singleton.withRefresher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both kinds of failure answer null and complete the refresher, but just the one that is not an
  // `ApiFailure` is logged. `fail` is a function so that the error is made when the work settles.
  it.each([
    { outcome: 'answers', result: { value: 'hecho' }, fail: null, log: null },
    { outcome: 'fails as a request', result: null, fail: () => new ApiFailure(), log: null },
    {
      outcome: 'fails otherwise',
      result: null,
      fail: () => new Error('The answer is not a list'),
      log: 'Loading the folders failed The answer is not a list',
    },
  ])('shows no overlay and completes the refresher once the work $outcome', async (row) => {
    if (row.log) expectLogged('error', row.log);
    const { singleton, loading } = setup();
    const refresher = new FakeRefresher();
    let settle!: () => void;
    const done = singleton.withRefresher(
      refresher,
      () =>
        new Promise<string>((resolve, reject) => {
          settle = () => (row.fail ? reject(row.fail()) : resolve('hecho'));
        }),
      'Loading the folders',
    );
    // Time alone must not complete the refresher: 200 ms pass with the work still pending and the
    // count stays at 0.
    await vi.advanceTimersByTimeAsync(200);
    expect(refresher.completed).toBe(0);
    settle();
    await expect(done).resolves.toEqual(row.result);
    // Completion happens in the `finally` step of the promise that is answered, so it has already
    // run when `done` resolves.
    expect(refresher.completed).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(loading.created).toEqual([]);
  });

  // With null the call is handed to `withLoading` unchanged, so the overlay is the indicator
  // again.
  it('is withLoading without a refresher', async () => {
    const { singleton, loading } = setup();
    let finish!: (value: number) => void;
    const done = singleton.withRefresher(null, () => new Promise<number>((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.showing).toHaveLength(1);
    finish(3);
    await expect(done).resolves.toEqual({ value: 3 });
    expect(loading.showing).toHaveLength(0);
  });
});

describe('Singleton.presentModal', () => {
  // The fourth argument is left out, so `thanks_survey` comes from the parameter's default. The
  // values go both to the service's fields and to the dialog's `componentProps`, and both places
  // are checked.
  it('stores the four values and opens the message dialog full screen', async () => {
    const { singleton, modals } = setup();
    await singleton.presentModal('¡Oh Oh!', 'El usuario no existe', true);
    expect([
      singleton.titleMessage,
      singleton.message,
      singleton.isErr,
      singleton.typeSuccess,
    ]).toEqual(['¡Oh Oh!', 'El usuario no existe', true, 'thanks_survey']);
    expect(modals.created[0].options).toMatchObject({
      cssClass: 'custom-modal',
      componentProps: {
        title: '¡Oh Oh!',
        message: 'El usuario no existe',
        isErr: true,
        typeSuccess: 'thanks_survey',
      },
    });
  });
});

describe('Singleton at the end of a session', () => {
  it('forgets what the session left for the next screens', () => {
    const { singleton } = setup();
    singleton.articlesList = [4];
    singleton.testsList = [9];
    singleton.areas = [{ id: 1, name: 'Comunicación', icon: 'fa-book' }];
    singleton.areasText = '1';
    singleton.idMiArea = 1;
    singleton.nameMiArea = 'Comunicación';
    singleton.isReco = true;
    singleton.isEvento = 1;
    singleton.idEvent = 40;
    singleton.tokenPush = 'fcm:dispositivo';
    // No `start()` is needed first, since a session counts as signed in from launch. `end()` emits
    // synchronously, so the fields are already reset on the next line.
    TestBed.inject(Session).end();
    // The spread copies the instance's own fields into a plain object, and `toMatchObject` ignores
    // those not listed. `isEvento` goes back to 0 rather than null, as its type allows just 0 or
    // 1.
    expect({ ...singleton }).toMatchObject({
      articlesList: [],
      testsList: [],
      areas: null,
      areasText: null,
      idMiArea: null,
      nameMiArea: null,
      isReco: null,
      isEvento: 0,
      idEvent: null,
      // The device's own values stay.
      tokenPush: 'fcm:dispositivo',
      app_name: 'varosett',
    });
  });

  it('closes its loading overlay, and one still being created once it shows', async () => {
    const { singleton, loading } = setup();
    const session = TestBed.inject(Session);
    await singleton.presentLoading();
    session.end();
    expect(loading.showing).toHaveLength(0);
    expect(singleton.loading).toBeNull();

    // Needed for the second half: `end()` on a session that is not live returns false and emits
    // nothing, so the service would not hear of it.
    session.start();
    loading.hold();
    const shown = singleton.presentLoading();
    // `loading` is still null but `creatingLoading` is true, so ending the session marks the
    // creation for closing. Unlike `closeLoading`, this path does not wait 100 ms.
    session.end();
    loading.release();
    await shown;
    expect(loading.created).toHaveLength(2);
    expect(loading.showing).toHaveLength(0);
  });

  // `presentModal` notes generation 0 before it awaits the dialog's import. Ending the session
  // without awaiting first raises the generation to 1, so the check after the import fails and the
  // method returns before creating a modal.
  it('opens no message dialog for a session that ended while it was being prepared', async () => {
    const { singleton, modals } = setup();
    const shown = singleton.presentModal('¡Oh Oh!', 'No se pudo guardar', true);
    TestBed.inject(Session).end();
    await shown;
    expect(modals.created).toEqual([]);
  });
});

// The pattern matches double-quoted `href` values, including an empty one, and leaves a
// single-quoted one as it is.
describe('Singleton.urlify', () => {
  it.each([
    [
      '<a href="https://a.es">A</a> y <a href="mailto:b@c.es">B</a>',
      '<a title="https://a.es">A</a> y <a title="mailto:b@c.es">B</a>',
    ],
    ["<a href='https://a.es'>A</a>", "<a href='https://a.es'>A</a>"],
    ['<a href="">vacío</a>', '<a title="">vacío</a>'],
    ['sin enlaces', 'sin enlaces'],
  ])('%s', (html, expected) => {
    expect(setup().singleton.urlify(html)).toBe(expected);
  });
});

describe('Singleton.validateLinks', () => {
  // Builds a click whose target is the element matching `selector`, without dispatching it. It
  // must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  function tapOn(html: string, selector: string) {
    const host = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html').body
      .firstElementChild!;
    document.body.append(host);
    const target = host.querySelector(selector)!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // An event that was not dispatched has a null target, so an own property is defined over the
    // inherited getter.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  }

  afterEach(() => document.body.replaceChildren());

  // The tapped element may be the link or sit up to two levels inside it: from `b` through `span`
  // to `a`. The address then picks the opener: documents go to the system browser even with a
  // query after the extension, mail and phone to the system handler, other web pages in-app.
  it.each([
    [
      'the link itself (title)',
      '<a title="https://a.es/x">t</a>',
      'a',
      ['in-app', 'https://a.es/x'],
    ],
    [
      'the link itself (href when no title)',
      '<a href="https://a.es/y">t</a>',
      'a',
      ['in-app', 'https://a.es/y'],
    ],
    [
      'bold text inside the link',
      '<a title="https://a.es/p"><b>t</b></a>',
      'b',
      ['in-app', 'https://a.es/p'],
    ],
    [
      'two levels inside',
      '<a title="https://a.es/g"><span><b>t</b></span></a>',
      'b',
      ['in-app', 'https://a.es/g'],
    ],
    [
      'a document',
      '<a title="https://a.es/f.pdf?x=1">t</a>',
      'a',
      ['system-browser', 'https://a.es/f.pdf?x=1'],
    ],
    [
      'a spreadsheet',
      '<a title="https://a.es/hoja.xlsx">t</a>',
      'a',
      ['system-browser', 'https://a.es/hoja.xlsx'],
    ],
    [
      'a mail address',
      '<a title="mailto:rrhh@alba.es">t</a>',
      'a',
      ['system-handler', 'mailto:rrhh@alba.es'],
    ],
    [
      'a phone number',
      '<a title="tel:+34600111222">t</a>',
      'a',
      ['system-handler', 'tel:+34600111222'],
    ],
  ])('opens %s', async (_name, html, selector, expected) => {
    const { singleton, links } = setup();
    const event = tapOn(html, selector);
    singleton.validateLinks(event);
    // `validateLinks` returns nothing to await, so one microtask turn passes before the record is
    // read.
    await Promise.resolve();
    expect(event.defaultPrevented).toBe(true);
    expect(links.opened).toEqual([expected]);
  });

  // From `b` the link is three steps up (`span`, `i`, `a`), one more than the search covers. When
  // nothing is opened the event must stay uncancelled, so the tap keeps its normal effect.
  it.each([
    ['a link three levels up', '<a title="https://a.es"><i><span><b>t</b></span></i></a>', 'b'],
    ['plain text', '<p>texto</p>', 'p'],
    ['a link without address', '<a>t</a>', 'a'],
  ])('ignores %s and keeps the default effect', async (_name, html, selector) => {
    const { singleton, links } = setup();
    const event = tapOn(html, selector);
    singleton.validateLinks(event);
    await Promise.resolve();
    expect(event.defaultPrevented).toBe(false);
    expect(links.opened).toEqual([]);
  });
});

describe('Singleton.openLink', () => {
  // Web addresses are encoded as they come, so a percent sign becomes `%25` and an existing `%20`
  // turns into `%2520`. Mail addresses pass through untouched, with `%20` kept. The scheme is
  // matched regardless of case, and the address keeps its capitals.
  it.each([
    [
      'mailto:a@b.es?subject=Hola%20ya',
      '_blank',
      ['system-handler', 'mailto:a@b.es?subject=Hola%20ya'],
    ],
    ['https://a.es/ruta con espacios', '_blank', ['in-app', 'https://a.es/ruta%20con%20espacios']],
    ['https://a.es/?q=50%', '_system', ['system-browser', 'https://a.es/?q=50%25']],
    ['https://a.es/a%20b', '_blank', ['in-app', 'https://a.es/a%2520b']],
    ['https://a.es/canción', '_blank', ['in-app', 'https://a.es/canci%C3%B3n']],
    ['HTTP://A.ES/', '_blank', ['in-app', 'HTTP://A.ES/']],
  ] as const)('%s (%s)', async (address, target, expected) => {
    const { singleton, links } = setup();
    await singleton.openLink(address, target);
    expect(links.opened).toEqual([expected]);
  });

  // Schemes other than those opened above are refused, and so is an address with no scheme at all:
  // no default one is added. The promise still resolves, so a caller learns of the refusal just
  // from the warning.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'www.sin-esquema.es',
  ])('drops %s and logs it', async (address) => {
    const { singleton, links } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await singleton.openLink(address);
    expect(links.opened).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('Singleton helpers', () => {
  // The check is a plain, case-sensitive substring match, so `.pdf` is found before a query but
  // not in `X.PDF`. An empty list matches nothing.
  it.each([
    ['https://a.es/x.pdf?y', ['.pdf'], true],
    ['https://a.es/X.PDF', ['.pdf'], false],
    ['https://a.es/x', [], false],
  ])('validateExtension(%s, %j) is %s', (text, list, expected) => {
    expect(setup().singleton.validateExtension(text, list)).toBe(expected);
  });

  it('replaces a broken picture with the default avatar once', () => {
    const { singleton } = setup();
    // A real image element is needed because the handler ignores targets that are not an
    // `HTMLImageElement`. The event itself can be a bare object, as just its `target` is read.
    const image = document.createElement('img');
    image.src = 'https://a.es/roto.png';
    singleton.onImgError({ target: image } as unknown as Event);
    // `src` reads back as an absolute address, so just its end is compared.
    expect(image.src).toMatch(/\/assets\/img\/avatar-default\.svg$/);
  });
});
