/*
 * Drives FoldersPage in TestBed against faked storage, overlays and device events, answering its
 * HTTP requests by hand. A test calls setup, which stores a company and builds the page, then
 * enter, which fires the page hooks and so starts a load, then answer, which replies and waits
 * until the result is on screen. The company has to be stored before the page exists, because the
 * constructor reads the session once and later loads reuse that read. The second suite covers pull
 * to refresh, where the refresher takes the place of the loading overlay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeLoadingController, pull } from '../../testing/overlay-fakes';
import { FakeDeviceEvents, FakeKeyValueStore } from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { DeviceEvents } from '../platform/device-events';
import { KeyValueStore } from '../platform/key-value-store';
import { FoldersPage } from './folders-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

const alba = { id: 1, name: 'Grupo Alba', color: '1E6FD9', library_item_name: 'Biblioteca' };
const EMPTY_TEXT = 'Aquí no hay contenidos';

async function setup(company: object | null = alba) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  // Has to come before createComponent, since the page reads the session in its constructor and
  // does not read it again. Passing null leaves the key out, which stands for a session without a
  // company.
  if (company) store.data.set('company', JSON.stringify(company));
  // The page calls catch on what navigate returns, so the mock must give a promise; a plain
  // undefined would throw inside showDocuments.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(FoldersPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    element,
    navigate,
    back,
    singleton: TestBed.inject(Singleton),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    events: TestBed.inject(DeviceEvents) as FakeDeviceEvents,
    /** Enters the screen as the page stack does. */
    enter() {
      // TestBed does not run Ionic's page hooks, so they are called by hand in the order Ionic
      // uses. The first starts the load, the second only closes the overlay.
      fixture.componentInstance.ionViewWillEnter();
      fixture.componentInstance.ionViewDidEnter();
    },
    async answer(path: string, body: object | string | null, status = 200) {
      // The page awaits the stored company before it sends anything, so the request is not out yet
      // when enter returns. expectOne throws until it is, and waitFor keeps trying.
      const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      // Flushing only delivers the answer; the page clears loading some promise steps later.
      // Waiting for that and then for stability lets the rows be read in their final state.
      await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
      await fixture.whenStable();
    },
    rows: () => [...element.querySelectorAll('.folder-row')] as HTMLElement[],
  };
}

describe('FoldersPage', () => {
  it('lists the folders in order under the company label', async () => {
    const context = await setup();
    context.enter();
    // The text entry fails isFolder and is dropped, while the count "3" as text is accepted,
    // because isFolder looks only at the record and its id. Four entries give three rows.
    await context.answer('folders/1', [
      { id: 4, name: 'Políticas internas', total_documents: 2 },
      { id: 9, name: 'Formularios', total_documents: 0 },
      'not a folder',
      { id: 6, name: 'Recursos de marca', total_documents: '3' },
    ]);
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Biblioteca');
    expect(context.rows().map((row) => row.textContent?.trim())).toEqual([
      'Políticas internas',
      'Formularios',
      'Recursos de marca',
    ]);
    expect(context.rows()[0].querySelector('.fa-folder')).not.toBeNull();
    expect(context.rows()[0].querySelector('.fa-chevron-right')).not.toBeNull();
    expect(context.element.textContent).not.toContain(EMPTY_TEXT);
  });

  it('opens a folder with documents and ignores a tap on an empty one', async () => {
    const context = await setup();
    context.enter();
    // The counts cover each outcome of the check in showDocuments: 2 and "3" are above 0 and open,
    // 0 does not, and a missing count becomes NaN, which is not above 0 either.
    await context.answer('folders/1', [
      { id: 4, name: 'Políticas internas', total_documents: 2 },
      { id: 9, name: 'Formularios', total_documents: 0 },
      { id: 6, name: 'Recursos de marca', total_documents: '3' },
      { id: 8, name: 'Sin recuento' },
    ]);
    // Spied on only now because entering the page calls closeLoading itself; those calls would
    // spoil the counts below.
    const closes = vi.spyOn(context.singleton, 'closeLoading');
    context.rows()[1].click();
    context.rows()[3].click();
    expect(context.navigate).not.toHaveBeenCalled();
    expect(closes).not.toHaveBeenCalled();

    context.rows()[0].click();
    context.rows()[2].click();
    expect(context.navigate.mock.calls.map(([commands]) => commands)).toEqual([
      ['/tabs/library/documents', 4],
      ['/tabs/library/documents', 6],
    ]);
    expect(closes).toHaveBeenCalledTimes(2);
  });

  it('shows the empty text only once the first answer is in, also after a failure', async () => {
    expectLogged('error', 'Request failed with status 500');
    const empty = await setup();
    empty.enter();
    // The request is still unanswered here, so loading is true and an empty list must not yet be
    // reported as empty.
    await empty.fixture.whenStable();
    expect(empty.element.textContent).not.toContain(EMPTY_TEXT);
    await empty.answer('folders/1', []);
    expect(empty.element.textContent).toContain(EMPTY_TEXT);
    expect(empty.element.textContent).toContain('disponibles por el momento');

    // A test module cannot be configured again once something has been injected from it, so the
    // second setup needs a reset first.
    TestBed.resetTestingModule();
    const failed = await setup();
    failed.enter();
    await failed.answer('folders/1', { message: 'x' }, 500);
    expect(failed.element.textContent).toContain(EMPTY_TEXT);
    expect(failed.page.loading()).toBe(false);
  });

  it('reloads on every entry and keeps the list when a reload fails', async () => {
    expectLogged('error', 'Request failed with status 404');
    const context = await setup();
    context.enter();
    await context.answer('folders/1', [{ id: 4, name: 'Políticas internas', total_documents: 2 }]);
    context.enter();
    expect(context.page.loading()).toBe(true);
    await context.answer('folders/1', null, 404);
    expect(context.page.loading()).toBe(false);
    // A failed reload brings no answer, and getFolders returns before it touches the folders
    // signal, so the row from the first load stays.
    expect(context.rows()).toHaveLength(1);
    context.enter();
    await context.answer('folders/1', [
      { id: 4, name: 'Políticas internas', total_documents: 2 },
      { id: 5, name: 'Nóminas', total_documents: 1 },
    ]);
    expect(context.rows()).toHaveLength(2);
  });

  it('requests nothing without a stored company', async () => {
    // The logged text joins the label given to withRefresher with the message of the error thrown
    // for the missing company.
    expectLogged('error', 'Loading the folders failed No company is stored');
    const context = await setup(null);
    context.enter();
    await vi.waitFor(() => expect(context.page.loading()).toBe(false));
    // The predicate accepts every request, so one to any address would fail this check.
    context.http.expectNone(() => true);
  });

  it('closes the overlay around the load, while the request is still out', async () => {
    const context = await setup();
    // Switched on after setup so that building the page runs on real timers. The async way of
    // advancing also lets promises settle, which the load needs to get from the company read to
    // its request.
    vi.useFakeTimers();
    try {
      context.enter();
      await vi.advanceTimersByTimeAsync(200);
      // The overlay the load opened is closed after the screen shows, the request still pending.
      expect(context.loading.created).toHaveLength(1);
      expect(context.loading.showing).toEqual([]);
      context.http.expectOne('/v1/folders/1').flush([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(context.loading.showing).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('closes the overlay when the window is back, until the screen is destroyed', async () => {
    const context = await setup();
    context.fixture.detectChanges();
    await context.singleton.presentLoading();
    context.events.windowFocus.next();
    // Checked without waiting: the focus event reaches the page's subscriber synchronously.
    expect(context.loading.showing).toEqual([]);

    context.fixture.destroy();
    // Nobody observes the subject any more, which shows that takeUntilDestroyed ended the
    // subscription made in ngOnInit.
    expect(context.events.windowFocus.observed).toBe(false);
  });

  it('goes back with the close button', async () => {
    const context = await setup();
    context.element.querySelector<HTMLElement>('ion-buttons ion-button')?.click();
    expect(context.back).toHaveBeenCalledTimes(1);
  });
});

describe('FoldersPage pull to refresh', () => {
  it.each([
    { outcome: 'answers', status: 200, rows: 2 },
    { outcome: 'fails', status: 500, rows: 1 },
  ])('reloads without an overlay and ends when the reload $outcome', async ({ status, rows }) => {
    if (status !== 200) expectLogged('error', `Request failed with status ${status}`);
    const context = await setup();
    context.enter();
    await context.answer('folders/1', [{ id: 4, name: 'Políticas internas', total_documents: 2 }]);
    // Entering the page may already have created an overlay, so the count is taken here and
    // compared after the pull: it must not grow.
    const overlays = context.loading.created.length;
    const refresher = pull(context.element);
    const request = await vi.waitFor(() => context.http.expectOne('/v1/folders/1'));
    // The refresher has to keep spinning while the request is open; it completes once, after
    // success and failure alike.
    expect(refresher.completed()).toBe(0);
    if (status === 200) {
      request.flush([
        { id: 4, name: 'Políticas internas', total_documents: 2 },
        { id: 5, name: 'Nóminas', total_documents: 1 },
      ]);
    } else request.flush({ message: 'x' }, { status, statusText: 'X' });
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    // A good answer replaces the list with its two folders, a failure keeps the one already shown.
    expect(context.rows()).toHaveLength(rows);
    expect(context.loading.created).toHaveLength(overlays);
  });
});
