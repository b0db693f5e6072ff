/*
 * Runs CompanyPage on a fake key-value store and Angular's HTTP testing backend, so both sources
 * of the shown company are in the test's hands. The setup stores a company and then creates the
 * page, which shows it at once. Entering the screen sends the request for the fresh record, and
 * the test decides whether that is answered or fails. The checks read the rendered heading, logo
 * and rows, the stored JSON, and the links handed to the fake link opener.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeExternalLinks, FakeKeyValueStore } from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { ExternalLinks } from '../platform/external-links';
import { KeyValueStore } from '../platform/key-value-store';
import { CompanyPage } from './company-page';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

/**
 * The id 3 gives the request path /v1/company/3, and the other values are what the rows must show
 * before an answer arrives.
 */
const stored = {
  id: 3,
  name: 'Grupo Alba',
  color: '1E6FD9',
  image: '/files/alba.svg',
  address: 'Calle de Alcalá 120',
  city_name: 'Madrid',
  country_name: 'España',
  contact_name: 'Laura Sanz',
  contact_phone: '+34 910 000 120',
  email: 'comunicacion@alba.example',
};

async function setup() {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  // The record has to be stored before the component is created, because the page reads the
  // session in its constructor and not again.
  store.data.set('company', JSON.stringify(stored));
  const fixture = TestBed.createComponent(CompanyPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    store,
    http: TestBed.inject(HttpTestingController),
    singleton: TestBed.inject(Singleton),
    links: TestBed.inject(ExternalLinks) as FakeExternalLinks,
    // Pairs each row's icon name with its trimmed text, so one comparison covers the order, the
    // icons and the values.
    rows: () =>
      [...element.querySelectorAll<HTMLElement>('ion-item.row')].map((row) => [
        row.querySelector('ion-icon')?.getAttribute('name'),
        row.textContent?.trim(),
      ]),
  };
}

describe('CompanyPage', () => {
  it("shows the stored company until the service's answer replaces it, leaving the store as it was", async () => {
    const context = await setup();
    // The test calls the entry hook itself; creating the component sends no request.
    context.page.ionViewWillEnter();
    await context.fixture.whenStable();
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Grupo Alba');
    expect(context.rows()).toEqual([
      ['map-outline', 'Calle de Alcalá 120'],
      ['compass-outline', 'Madrid'],
      ['compass-outline', 'España'],
      ['person-outline', 'Laura Sanz'],
      ['mail-outline', 'comunicacion@alba.example'],
      ['call-outline', '+34 910 000 120'],
    ]);
    expect(context.element.textContent).toContain('Contacto');

    // The request leaves only after the page's stored company has been read, so it has to be
    // waited for.
    const request = await vi.waitFor(() => context.http.expectOne('/v1/company/3'));
    // The null email becomes "" in the page's details, and the mail row goes away instead of
    // keeping the stored address: six rows before, five after.
    request.flush({ ...stored, name: 'Grupo Alba S.A.', city_name: 'Valencia', email: null });
    await vi.waitFor(() => expect(context.singleton.loading).toBeNull());
    await context.fixture.whenStable();
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Grupo Alba S.A.');
    expect(context.element.querySelector('img.company-logo')?.getAttribute('src')).toBe(
      '/files/alba.svg',
    );
    expect(context.rows().map(([, text]) => text)).toEqual([
      'Calle de Alcalá 120',
      'Valencia',
      'España',
      'Laura Sanz',
      '+34 910 000 120',
    ]);
    // The answer replaces what is shown but is not written back, so the stored name is still
    // "Grupo Alba".
    expect(JSON.parse(context.store.data.get('company')!)).toEqual(stored);
  });

  it('keeps the shown details when the request fails', async () => {
    expectLogged('error', 'Request failed with status 500');
    const context = await setup();
    context.page.ionViewWillEnter();
    const request = await vi.waitFor(() => context.http.expectOne('/v1/company/3'));
    request.flush({ message: 'x' }, { status: 500, statusText: 'X' });
    await vi.waitFor(() => expect(context.singleton.loading).toBeNull());
    await context.fixture.whenStable();
    // With no usable answer the page's details still come from the stored company.
    expect(context.element.querySelector('h1')?.textContent?.trim()).toBe('Grupo Alba');
  });

  it('opens the mail and phone links through the system handler', async () => {
    const context = await setup();
    // No request is made here: the links come from the stored company alone, mail before phone as
    // in the rows.
    const [mail, phone] = [...context.element.querySelectorAll<HTMLElement>('ion-item.link')];
    mail.click();
    phone.click();
    await vi.waitFor(() =>
      expect(context.links.opened).toEqual([
        ['system-handler', 'mailto:comunicacion@alba.example'],
        ['system-handler', 'tel:+34 910 000 120'],
      ]),
    );
  });
});
