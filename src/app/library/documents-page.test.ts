/*
 * Runs DocumentsPage against a fake HTTP backend and fake platform services, and judges it by the
 * cards it draws, the requests it sends and the overlays left showing. The setup function stores a
 * company, creates the page and returns helpers: enter plays the two Ionic lifecycle hooks by
 * hand, and answer replies to a pending request. Creating the page requests no documents, so a
 * test has to call enter before it can answer a load.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { FakeLoadingController, pull } from '../../testing/overlay-fakes';
import {
  FakeDeviceEvents,
  FakeDevicePlatform,
  FakeFileOpener,
  FakeKeyValueStore,
} from '../../testing/platform-fakes';
import { Singleton } from '../core/singleton';
import { DeviceEvents } from '../platform/device-events';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpener } from '../platform/file-opener';
import { KeyValueStore } from '../platform/key-value-store';
import { DocumentsPage } from './documents-page';
import { FileService } from './file-service';
import { provideTestApp } from '../../testing/test-app';
import { expectLogged } from '../../testing/logged';

const alba = { id: 1, name: 'Grupo Alba', color: '1E6FD9', library_item_name: 'Biblioteca' };

/**
 * Records count as viewed unless a test passes 0, the value with which the first tap sends a mark
 * request.
 */
const file = (id: number, name: string, extension: string, size: string, viewed = 1) => ({
  id,
  url_file: `https://demo.example/files/library/${id}`,
  original_name: name,
  viewed,
  image: `https://demo.example/files/library/previews/${extension.toLowerCase()}.svg`,
  extension,
  size,
});

/**
 * Three cards come out of this folder, ids 1, 2 and 3. The empty category adds nothing, and the
 * plain string among the records has to be dropped, not drawn. The first document is the unviewed
 * one.
 */
const policies = {
  name: 'Políticas internas',
  documents: [file(1, 'Código de conducta.pdf', 'PDF', '12 KB', 0)],
  categories: [
    { name: 'Teletrabajo', documents: [file(2, 'Política de teletrabajo.docx', 'DOCX', '4 KB')] },
    { name: 'Vacío', documents: [] },
    { name: 'Guías', documents: [file(3, 'Guía rápida.txt', 'TXT', '1 KB'), 'basura'] },
  ],
};

/**
 * The folder has no documents of its own, so its whole list comes from the categories.
 */
const brand = {
  name: 'Recursos de marca',
  documents: [],
  categories: [
    { name: 'Logotipos', documents: [file(10, 'Logotipo.png', 'PNG', '2 KB')] },
    { name: 'Plantillas', documents: [file(11, 'Plantilla.txt', 'TXT', '1 KB')] },
  ],
};

async function setup(folderId = '4') {
  // A subject in place of the route's params lets a test change the address while the page is
  // alive, and check later whether the page is still subscribed.
  const paramMap = new BehaviorSubject<ParamMap>(convertToParamMap({ folderId }));
  TestBed.configureTestingModule({
    providers: provideTestApp({ extra: [{ provide: ActivatedRoute, useValue: { paramMap } }] }),
  });
  // The page reads the stored session in its constructor, so the company must be in the store
  // before the component is created. Its id is the first number in the request paths: company 1
  // and folder 4 give documents/1/4.
  (TestBed.inject(KeyValueStore) as FakeKeyValueStore).data.set('company', JSON.stringify(alba));
  const back = vi.spyOn(TestBed.inject(NavController), 'back').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(DocumentsPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    http,
    element,
    back,
    paramMap,
    singleton: TestBed.inject(Singleton),
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    events: TestBed.inject(DeviceEvents) as FakeDeviceEvents,
    // Both hooks run back to back, with no time for an answer between them.
    enter() {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    },
    // The request leaves only after the page's company promise resolves, so expectOne may throw at
    // first and is retried until the request is there.
    async answer(path: string, body: object | null, status = 200) {
      const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
      // A successful load puts a new object in area, even when the content is equal, so a changed
      // reference tells that the answer has been handled.
      const before = page.area();
      if (status === 200) request.flush(body);
      else request.flush(body, { status, statusText: 'X' });
      if (status === 200) await vi.waitFor(() => expect(page.area()).not.toBe(before));
      else await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    },
    cards: () => [...element.querySelectorAll('.document-card')] as HTMLElement[],
    heading: () => element.querySelector('h1')?.textContent?.trim(),
  };
}

const cardText = (card: HTMLElement) =>
  [...card.querySelectorAll('p')].map((p) => p.textContent?.trim());

describe('DocumentsPage', () => {
  it("shows the folder's documents, then its categories', as one list of cards", async () => {
    const context = await setup('4');
    context.enter();
    await context.answer('documents/1/4', policies);
    expect(context.heading()).toBe('Políticas internas');
    expect(context.cards().map(cardText)).toEqual([
      ['Código de conducta.pdf', 'Formato PDF', '12 KB'],
      ['Política de teletrabajo.docx', 'Formato DOCX', '4 KB'],
      ['Guía rápida.txt', 'Formato TXT', '1 KB'],
    ]);
    const picture = context.cards()[0].querySelector('img');
    expect(picture?.getAttribute('src')).toBe(
      'https://demo.example/files/library/previews/pdf.svg',
    );
    expect(picture?.getAttribute('alt')).toBe('Código de conducta.pdf');
    expect(context.cards()[0].querySelector('.fa-chevron-right')).not.toBeNull();
    // No category names or separators between the groups.
    expect(context.element.textContent).not.toContain('Teletrabajo');
    expect(context.element.textContent).not.toContain('Guías');
  });

  it('shows only cards for a folder whose documents all sit in categories', async () => {
    const context = await setup('6');
    context.enter();
    await context.answer('documents/1/6', brand);
    expect(context.cards().map((card) => cardText(card)[0])).toEqual([
      'Logotipo.png',
      'Plantilla.txt',
    ]);
    expect(context.element.querySelectorAll('h2, h3, ion-item-divider')).toHaveLength(0);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('draws a document placeholder, not a broken picture, for an %s preview', async (_, image) => {
    const context = await setup('6');
    context.enter();
    // The override comes after the spread, so in the absent case image is undefined and not the
    // default preview address.
    const logo = { ...file(10, 'Logotipo.png', 'PNG', '2 KB'), image };
    await context.answer('documents/1/6', { name: 'Marca', documents: [logo], categories: [] });
    const [card] = context.cards();
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.document-picture.no-picture')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
    expect(cardText(card)[0]).toBe('Logotipo.png');
  });

  it('hands the tapped record itself to the file service', async () => {
    const context = await setup('4');
    const openFile = vi.spyOn(TestBed.inject(FileService), 'openFile').mockResolvedValue();
    context.enter();
    await context.answer('documents/1/4', policies);
    context.cards()[1].click();
    expect(openFile).toHaveBeenCalledTimes(1);
    // Compared by identity, not by content: the file service must get the object held in area,
    // because a change it makes to a copy, such as to viewed, would not reach the list.
    expect(openFile.mock.calls[0][0]).toBe(context.page.area()?.categories[0].documents[0]);
  });

  it('sends one mark for two taps on the same card in the installed app', async () => {
    const context = await setup('4');
    const device = TestBed.inject(DevicePlatform) as FakeDevicePlatform;
    device.platform = 'android';
    device.version = '14';
    const opener = TestBed.inject(FileOpener) as FakeFileOpener;
    context.enter();
    await context.answer('documents/1/4', policies);
    context.cards()[0].click();
    const mark = await vi.waitFor(() => context.http.expectOne('/v1/documents/mark-document'));
    mark.flush({ success: true });
    // The mark changes viewed from 0 to 1 on the record in the list, and that is what keeps the
    // second tap from sending another.
    await vi.waitFor(() => expect(context.page.documents()[0].viewed).toBe(1));
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    // The second tap still opens the file, so opened grows to 2 while no further mark goes out.
    context.cards()[0].click();
    await vi.waitFor(() => expect(opener.opened).toHaveLength(2));
    context.http.expectNone('/v1/documents/mark-document');
  });

  it('reloads on every entry, and keeps what it shows when a reload fails', async () => {
    expectLogged('error', 'Request failed with status 404');
    const context = await setup('4');
    context.enter();
    await context.answer('documents/1/4', policies);
    // Entering again asks for the same folder although its list is already there. The 404 then
    // must leave the three cards and the heading in place.
    context.enter();
    await context.answer('documents/1/4', null, 404);
    expect(context.heading()).toBe('Políticas internas');
    expect(context.cards()).toHaveLength(3);
  });

  it('stays empty when the first load fails', async () => {
    expectLogged('error', 'Request failed with status 500');
    const context = await setup('4');
    context.enter();
    await context.answer('documents/1/4', null, 500);
    expect(context.heading()).toBe('');
    expect(context.cards()).toEqual([]);
  });

  it("loads another folder's address as it comes, and only the latest answer shows", async () => {
    const context = await setup('4');
    context.enter();
    const first = await vi.waitFor(() => context.http.expectOne('/v1/documents/1/4'));
    // The page is already showing, so the new address alone starts a load, with no further enter.
    context.paramMap.next(convertToParamMap({ folderId: '6' }));
    const second = await vi.waitFor(() => context.http.expectOne('/v1/documents/1/6'));
    second.flush(brand);
    await vi.waitFor(() => expect(context.page.area()?.name).toBe('Recursos de marca'));
    // The answers arrive in reverse order. Folder 4 was request 1 and folder 6 is request 2, so
    // this late answer no longer matches the latest number and is ignored.
    first.flush(policies);
    await context.fixture.whenStable();
    // A dropped answer changes nothing that could be awaited, so a timer turn gives it the chance
    // to overwrite the area wrongly before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(context.page.area()?.name).toBe('Recursos de marca');
    expect(context.page.folderId()).toBe('6');
  });

  it('encodes the folder id as one path segment', async () => {
    const context = await setup('7?x=1#y');
    context.enter();
    // Unencoded, the question mark and the hash would end the path after the 7 and another folder
    // would be asked for.
    await vi.waitFor(() => context.http.expectOne('/v1/documents/1/7%3Fx%3D1%23y'));
  });

  it('closes the overlay around the load, while the request is still out', async () => {
    const context = await setup('4');
    // Fake timers start after setup, which has to settle on real ones, and the finally block
    // restores them even when an expectation fails.
    vi.useFakeTimers();
    try {
      context.enter();
      await vi.advanceTimersByTimeAsync(200);
      // One overlay was created for the load, and none is showing although the request has not
      // been answered: entering the screen closes it.
      expect(context.loading.created).toHaveLength(1);
      expect(context.loading.showing).toEqual([]);
      context.http.expectOne('/v1/documents/1/4').flush(policies);
      await vi.advanceTimersByTimeAsync(200);
      expect(context.loading.showing).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the overlay when the window is back, until the screen is destroyed', async () => {
    const context = await setup('4');
    await context.singleton.presentLoading();
    context.events.windowFocus.next();
    expect(context.loading.showing).toEqual([]);
    // Checked before the destroy, so that the false further down proves an unsubscription and not
    // a subscription that never existed.
    expect(context.paramMap.observed).toBe(true);

    context.fixture.destroy();
    expect(context.events.windowFocus.observed).toBe(false);
    expect(context.paramMap.observed).toBe(false);
  });

  it('goes back with the close button', async () => {
    const context = await setup('4');
    context.element.querySelector<HTMLElement>('ion-buttons ion-button')?.click();
    expect(context.back).toHaveBeenCalledTimes(1);
  });
});

describe('DocumentsPage pull to refresh', () => {
  it('reloads the folder without an overlay and ends when the answer arrives', async () => {
    const context = await setup('4');
    context.enter();
    await context.answer('documents/1/4', policies);
    // The first load may have created overlays of its own, so the pull is measured against this
    // count and not against zero.
    const overlays = context.loading.created.length;
    const refresher = pull(context.element);
    const request = await vi.waitFor(() => context.http.expectOne('/v1/documents/1/4'));
    // The refresher must keep spinning while the request is out; completing it early would hide
    // that the list is still the old one.
    expect(refresher.completed()).toBe(0);
    request.flush(brand);
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    expect(context.heading()).toBe('Recursos de marca');
    expect(context.loading.created).toHaveLength(overlays);
  });
});
