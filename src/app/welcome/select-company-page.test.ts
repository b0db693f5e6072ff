/*
 * Drives the company selection page against a fake HTTP backend, a recorded router and fake
 * overlays. The tests follow the page's path: load the list on entry, retry after a failure,
 * choose a tile, store the company and move to "/welcome". The session report is checked as a side
 * task whose failure leaves the stored company and the move as they are. Setup stores a user with
 * id 2, which is the id in the request addresses.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeLoadingController, FakeModalController } from '../../testing/overlay-fakes';
import { FakeAppInfo, FakeSystemAlert } from '../../testing/platform-fakes';
import { AppStore } from '../core/app-store';
import type { Company } from '../core/records';
import { AppInfo } from '../platform/app-info';
import { SystemAlert } from '../platform/system-alert';
import { SelectCompanyPage } from './select-company-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

const carlos = { id: 2, id_activation: 'ORV-100002', name: 'Carlos Pérez Gómez' };
const alba: Company = { id: 1, name: 'Grupo Alba', color: '1E6FD9', image: '/files/alba.svg' };
const clinica: Company = { id: 2, name: 'Clínica Santa Lucía', color: '0F9D58', image: null };

/**
 * Real timers are used here: a zero timeout runs after the pending promise callbacks, so chains
 * that need no timer of their own have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The token and the user are stored before the component is created, because the page starts
 * reading the session in a field initialiser and keeps that result for its lifetime.
 */
async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(AppStore);
  await store.set('token', 'Bearer t');
  await store.setRecord('user', carlos);
  const navigations: string[] = [];
  // Records the target and reports success without navigating, so the page under test stays in
  // place.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigations.push(String(url));
    return true;
  });
  const fixture = TestBed.createComponent(SelectCompanyPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    store,
    http,
    navigations,
    appInfo: TestBed.inject(AppInfo) as FakeAppInfo,
    alerts: TestBed.inject(SystemAlert) as FakeSystemAlert,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    // One full entry to the screen. The first pause lets the stored user be read and the request
    // go out; expectOne then fails unless exactly one list request is open. The later waits let
    // the answer reach the signal and the template.
    async enter(companies: unknown) {
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      http.expectOne('/v1/user/2/company').flush(companies as object);
      await settle();
      await fixture.whenStable();
    },
  };
}

const failureText = (element: HTMLElement) =>
  element.querySelector('.load-failed p')?.textContent?.trim() ?? null;

/**
 * Reads the tiles as the DOM shows them; a tile without an img element gives null, as for a
 * company whose image is null.
 */
const tiles = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLButtonElement>('button.tile')].map((tile) => ({
    name: tile.getAttribute('aria-label'),
    image: tile.querySelector('img')?.getAttribute('src') ?? null,
  }));

describe('SelectCompanyPage', () => {
  it('asks which company and shows one tile per company, reloading on every entry', async () => {
    const { element, enter } = await setup();
    await enter([alba, clinica]);
    expect(element.querySelector('.select-lead')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Actualmente estás registrado en más de una organización, por favor selecciona la que deseas consultar.',
    );
    expect(tiles(element)).toEqual([
      { name: 'Grupo Alba', image: '/files/alba.svg' },
      { name: 'Clínica Santa Lucía', image: null },
    ]);
    // The second answer replaces the first list instead of adding to it, so one tile remains.
    await enter([clinica]);
    expect(tiles(element).map((t) => t.name)).toEqual(['Clínica Santa Lucía']);
    expect(element.querySelector('.load-failed')).toBeNull();
  });

  it('keeps its tiles when the answer is not a list, and skips entries without an id', async () => {
    expectLogged('error', 'Listing the companies failed The company answer is not a list');
    const { element, enter } = await setup();
    // Of the four entries just the first has an id; null, the string and the object without an id
    // are dropped without failing the load.
    await enter([alba, null, 'x', { name: 'sin id' }]);
    expect(tiles(element).map((t) => t.name)).toEqual(['Grupo Alba']);
    // An object in place of a list makes the load fail before the tiles are replaced, so the
    // earlier tile stays while the failure text appears.
    await enter({ companies: [clinica] });
    expect(tiles(element).map((t) => t.name)).toEqual(['Grupo Alba']);
    expect(failureText(element)).toBe('No pudimos cargar tus organizaciones.');
  });

  // Pairs a name with a function that makes the open request fail in that way.
  const failures: [string, (request: TestRequest) => void][] = [
    ['no network', (r) => r.error(new ProgressEvent('error'))],
    ['a 404', (r) => r.flush({ message: 'x' }, { status: 404, statusText: 'X' })],
    ['a 422', (r) => r.flush({ errors: {} }, { status: 422, statusText: 'X' })],
    ['a 500', (r) => r.flush({ message: 'x' }, { status: 500, statusText: 'X' })],
    ['an answer that is not JSON', (r) => r.flush('<html>502</html>')],
  ];
  it.each(failures)(
    'after %s offers to try again, and the retry shows the tiles',
    async (name, fail) => {
      // This answer arrives with status 200 and fails on its content, so its log text differs from
      // that of the other cases.
      if (name === 'an answer that is not JSON') expectLogged('error', 'The answer is not JSON');
      else expectLogged('error', 'Request failed with status');
      const { fixture, element, page, http, loading } = await setup();
      page.ionViewWillEnter();
      await settle();
      fail(http.expectOne('/v1/user/2/company'));
      await settle();
      await fixture.whenStable();
      expect(tiles(element)).toEqual([]);
      expect(failureText(element)).toBe('No pudimos cargar tus organizaciones.');
      const retry = element.querySelector<HTMLElement>('.load-failed ion-button')!;
      expect(retry.textContent?.trim()).toBe('Reintentar');
      // The first tap raises the page's retry flag before it waits for anything, so the second
      // tap, in the same turn, finds it set.
      retry.click();
      // A second tap while the list loads sends nothing more.
      retry.click();
      await settle();
      expect(loading.showing).toHaveLength(1);
      // Would fail if the second tap had sent a request of its own.
      http.expectOne('/v1/user/2/company').flush([alba, clinica]);
      await settle();
      await fixture.whenStable();
      expect(loading.showing).toHaveLength(0);
      expect(tiles(element).map((t) => t.name)).toEqual(['Grupo Alba', 'Clínica Santa Lucía']);
      expect(element.querySelector('.load-failed')).toBeNull();
    },
  );

  it('a tile tap stores the company and moves on before the session report completes', async () => {
    expectLogged('error', 'Request failed with status 422');
    const { element, enter, store, navigations, http } = await setup();
    await enter([alba, clinica]);
    // Index 1 is the second company, with id 2, which is the "company_id" expected in the form
    // below.
    element.querySelectorAll<HTMLButtonElement>('button.tile')[1].click();
    await settle();
    // The session report is still unanswered here.
    const session = http.expectOne('/v1/user/2/companySession');
    // Storing and moving are checked before the report is answered, which shows that neither waits
    // for it.
    expect(await store.getRecord('company')).toEqual(clinica);
    expect(navigations).toEqual(['/welcome']);
    const form = session.request.body as FormData;
    expect([...form.entries()]).toEqual([
      ['company_id', '2'],
      ['app_version', '2.4.0'],
      ['app_name', 'varosett'],
    ]);
    // The late failure is swallowed by the page: the list of moves stays at one entry.
    session.flush({ message: 'x' }, { status: 422, statusText: 'X' });
    await settle();
    expect(navigations).toEqual(['/welcome']);
  });

  it('sends no session report and shows nothing when the version cannot be read', async () => {
    const { page, store, navigations, http, appInfo, alerts, modals } = await setup();
    // Without a version the report ends before its request, while the choice itself runs on
    // separately and still stores the company and moves on.
    appInfo.failure = new Error('Sin versión');
    page.companySelect(alba);
    await settle();
    http.expectNone('/v1/user/2/companySession');
    expect(alerts.messages).toEqual([]);
    expect(modals.created).toEqual([]);
    expect(await store.getRecord('company')).toEqual(alba);
    expect(navigations).toEqual(['/welcome']);
  });

  it('without a company asks to pick one', async () => {
    const { page, modals, navigations, store } = await setup();
    // Called directly, with no tile tapped, so the page holds no chosen company yet.
    await page.viewBienvenida();
    // The page does not await its dialog, so the test waits for the creation before it looks.
    await modals.whenCreated(1);
    expect(modals.created).toHaveLength(1);
    expect(modals.created[0].options['componentProps']).toMatchObject({
      title: '¡Oh Oh!',
      message: 'Debes de seleccionar una empresa',
      isErr: true,
    });
    expect(navigations).toEqual([]);
    expect(await store.get('company')).toBeNull();
  });
});
