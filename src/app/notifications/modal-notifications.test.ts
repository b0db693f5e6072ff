/*
 * Tests the notifications dialog inside a fake modal: what its two lists show, where each kind of
 * entry leads, how entries are marked as read, and pull to refresh. The dialog asks for its lists
 * by itself once created, so a test runs setup and then load, which answers that request and waits
 * until loading is over. Navigation, modals and overlays are recorded instead of carried out, and
 * tests compare those records. Marks are separate requests that a test answers itself, which lets
 * it look at the dialog before and after the confirmation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { FakeLoadingController, FakeModalController, pull } from '../../testing/overlay-fakes';
import { AppStore } from '../core/app-store';
import { Singleton } from '../core/singleton';
import { ModalNotifications, datePart } from './modal-notifications';
import type { Notification } from './records';
import { expectRequestFailure } from '../../testing/logged';
import { provideTestApp } from '../../testing/test-app';

const ana = { id: 1, id_activation: 'ORV-100001', name: 'Ana', device_token: null, image: null };
const alba = { id: 1, name: 'Grupo Alba', color: '1E6FD9', image: null };

/**
 * Builds an unread entry by default; the id and type have to be given because they decide which
 * entry is marked and what it opens. The fields come last in the object, so they override the
 * defaults.
 */
const notice = (fields: Partial<Notification> & Pick<Notification, 'id' | 'type_object'>) => ({
  object_id: 9,
  area_id: null,
  message: `Aviso ${fields.id}`,
  created_at: '20/12/2026 10:15',
  viewed: 0,
  ...fields,
});

const LIST = 'notifications/1/1';

/**
 * The session is stored before the component is created, so that its first load finds it. With
 * signedIn false nothing is stored, and the dialog has no session to ask with.
 */
async function setup({ signedIn = true } = {}) {
  TestBed.configureTestingModule({
    providers: provideTestApp(),
  });
  hostInFakeModal(ModalNotifications);
  const store = TestBed.inject(AppStore);
  if (signedIn) {
    await store.set('token', 'Bearer t');
    await store.setRecord('user', ana);
    await store.setRecord('company', alba);
  }
  // The addresses navigated to, each as the router writes it.
  const router = TestBed.inject(Router);
  // Holds the finished addresses rather than the command arrays, so a test compares plain text
  // such as "/tabs/events/detail/7". The mock resolves to true and the router itself never moves.
  const navigations: string[] = [];
  vi.spyOn(router, 'navigate').mockImplementation(async (commands) => {
    navigations.push(router.serializeUrl(router.createUrlTree(commands)));
    return true;
  });
  const fixture = TestBed.createComponent(ModalNotifications);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  // Waits for the request to go out, replies, and hands the request back so that a test can
  // inspect its body. It does not wait for loading to end, which makes it usable for failures too.
  const answer = async (path: string, body: unknown, status = 200) => {
    const request = await vi.waitFor(() => http.expectOne(`/v1/${path}`));
    if (status === 200) request.flush(body as object);
    else request.flush(body as object, { status, statusText: 'X' });
    await fixture.whenStable();
    return request.request;
  };
  return {
    fixture,
    dialog: fixture.componentInstance,
    element,
    http,
    answer,
    navigations,
    singleton: TestBed.inject(Singleton),
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    modalElement: () => modalElementOf(fixture),
    text: () => element.textContent ?? '',
    rows: () => [...element.querySelectorAll<HTMLElement>('.notice')],
    /** Opens the dialog on these lists. */
    async load(survey_notifications: unknown[], notifications: unknown[]) {
      await answer(LIST, { survey_notifications, notifications });
      // Ends only when loading turns false, so load suits successful answers alone: after a failed
      // request loading stays true and this would time out.
      await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
      await fixture.whenStable();
    },
  };
}

describe('ModalNotifications list', () => {
  it('shows both lists with the unread marks, grey unread survey rows and the date part', async () => {
    const { load, rows, text, loading, element } = await setup();
    // The overlay opens while the request is still out. Waiting for it here makes sure that there
    // is one for the last check of this test to find dismissed.
    await vi.waitFor(() => expect(loading.created).toHaveLength(1));
    await load(
      [
        notice({ id: 1, type_object: 'survey', message: 'Encuesta de <b>clima</b>' }),
        notice({ id: 2, type_object: 'questionary', viewed: 1 }),
      ],
      [
        notice({
          id: 3,
          type_object: 'article',
          message:
            '<b>Nuevo</b> artículo<script>window.hacked = 1</script><img src=x onerror="x()">',
          created_at: '2026-12-20 09:00:00',
        }),
        // Only the number 0 is unread.
        notice({ id: 4, type_object: 'event', viewed: '0' }),
        notice({ id: 5, type_object: 'document', created_at: '' }),
      ],
    );

    expect(text()).toContain('Encuestas pendientes');
    expect([...element.querySelectorAll('.list-heading')].map((h) => h.textContent)).toEqual([
      'Encuestas pendientes',
      'Notificaciones',
    ]);
    // One value per row in screen order, the two survey entries first. The fourth is false because
    // its viewed is the text "0", not the number.
    expect(rows().map((row) => row.classList.contains('unread'))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    // Only the first row qualifies: the second is a survey entry already read, and the unread rows
    // after it belong to the general list.
    expect(rows().map((row) => row.classList.contains('survey-unread'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // The date is what stands before the first blank, in whatever format it arrives; an empty date
    // leaves the cell empty.
    expect(rows().map((row) => row.querySelector('.notice-date')?.textContent)).toEqual([
      '20/12/2026',
      '20/12/2026',
      '2026-12-20',
      '20/12/2026',
      '',
    ]);
    // Index 2 is the article, after the two survey rows. Its message carries harmless markup
    // together with a script and an event handler: the bold text must survive, the other two must
    // not reach the page.
    const message = rows()[2]!.querySelector('.notice-message')!;
    expect(message.querySelector('b')?.textContent).toBe('Nuevo');
    expect(message.innerHTML).not.toContain('script');
    expect(message.innerHTML).not.toContain('onerror');
    const go = rows()[0]!.querySelector<HTMLElement>('.notice-go')!;
    // The company color 1E6FD9 as the browser writes it back: 1E is 30, 6F is 111 and D9 is 217.
    expect(go.style.backgroundColor).toBe('rgb(30, 111, 217)');
    expect(text()).not.toContain('No tienes notificaciones nuevas');
    expect(loading.created[0]!.dismissed).toBe(true);
  });

  it('shows the empty text only once an answer with no entries arrived', async () => {
    const { load, text, dialog, fixture } = await setup();
    await fixture.whenStable();
    // No answer has come yet, so the absence of rows does not count as an empty list.
    expect(text()).not.toContain('No tienes notificaciones nuevas');
    await load([], []);
    expect(dialog.loading()).toBe(false);
    expect(text()).toContain('No tienes notificaciones nuevas');
  });

  // The two cases end differently. A null body with status 200 is treated as empty lists and shows
  // the empty text, while status 500 keeps loading true.
  it.each([
    { name: 'a failed request', body: {}, status: 500 },
    { name: 'an answer without lists', body: null, status: 200 },
  ])('after $name shows no rows', async ({ body, status }) => {
    expectRequestFailure(status);
    const { answer, rows, text, dialog, fixture, loading } = await setup();
    await answer(LIST, body, status);
    // Either way the overlay is closed once the answer has been handled.
    await vi.waitFor(() => expect(loading.created[0]?.dismissed).toBe(true));
    await fixture.whenStable();
    expect(rows()).toEqual([]);
    // A failure leaves the dialog waiting: no rows and no empty text.
    expect(text().includes('No tienes notificaciones nuevas')).toBe(status === 200);
    expect(dialog.loading()).toBe(status !== 200);
  });

  it('closes with dismissed true from the toolbar', async () => {
    const { load, element, modalElement } = await setup();
    await load([], []);
    element.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    await vi.waitFor(() =>
      expect(modalElement().dismissals).toEqual([{ data: { dismissed: true } }]),
    );
  });

  it.each([
    ['date time', '21/12/2026 08:30', '21/12/2026'],
    ['a date alone', '2026-12-21', '2026-12-21'],
    ['the empty text', '', ''],
    ['no text at all', null, ''],
  ])('takes the date part of %s', (_name, createdAt, date) => {
    expect(datePart(createdAt)).toBe(date);
  });
});

describe('ModalNotifications showObject', () => {
  // Only the article and test rows carry lists, because only for those types are the lists on
  // Singleton compared. The memo row stands for a type with no destination: the dialog closes and
  // nothing else happens.
  it.each([
    {
      entry: notice({ id: 3, type_object: 'article', object_id: 9 }),
      navigation: '/tabs/articles/detail/article/9',
      lists: { articles: [9], tests: [] },
    },
    {
      entry: notice({ id: 3, type_object: 'test', object_id: 5 }),
      navigation: '/tabs/articles/detail/test/5',
      lists: { articles: [], tests: [5] },
    },
    {
      entry: notice({ id: 3, type_object: 'event', object_id: 7 }),
      navigation: '/tabs/events/detail/7',
    },
    {
      // The folder is the notice's area, not its object.
      entry: notice({ id: 3, type_object: 'document', object_id: 31, area_id: 2 }),
      navigation: '/tabs/library/documents/2',
    },
    { entry: notice({ id: 3, type_object: 'memo', object_id: 1 }), navigation: null },
  ])('a $entry.type_object entry leads to its item', async ({ entry, navigation, lists }) => {
    const { load, dialog, navigations, singleton, modalElement, modals } = await setup();
    // Filled with other ids beforehand so that a change is visible: opening article 9 has to leave
    // [9] and an empty test list, not 9 added to 1 and 2.
    singleton.articlesList = [1, 2];
    singleton.testsList = [3];
    // Stored as already read, so that opening the entry sends no mark request and the test sees
    // only the navigation.
    await load([], [{ ...entry, viewed: 1 }]);

    await dialog.showObject(dialog.notifications()[0]!);
    expect(modalElement().dismissed).toBe(true);
    expect(navigations).toEqual(navigation ? [navigation] : []);
    if (lists) {
      expect(singleton.articlesList).toEqual(lists.articles);
      expect(singleton.testsList).toEqual(lists.tests);
    }
    expect(modals.created).toEqual([]);
  });

  // These types open another modal instead of a route. With an object_id of 0 there is no
  // particular item to show, so the expected props name only the origin and the section.
  it.each([
    {
      entry: notice({ id: 1, type_object: 'survey', object_id: 4 }),
      id: 'modal-surveys',
      props: { surveyId: 4, from: 'menu', show: 'surveys' },
    },
    {
      entry: notice({ id: 1, type_object: 'questionary', object_id: 0 }),
      id: 'modal-surveys',
      props: { from: 'menu', show: 'surveys' },
    },
    {
      entry: notice({ id: 1, type_object: 'question', object_id: 6 }),
      id: 'modal-announcements',
      props: { id: 6, from: 'menu', show: 'questions' },
    },
    {
      entry: notice({ id: 1, type_object: 'question', object_id: 0 }),
      id: 'modal-announcements',
      props: { from: 'menu', show: 'questions' },
    },
  ])('a $entry.type_object entry of $entry.object_id opens $id', async ({ entry, id, props }) => {
    const { load, dialog, navigations, modals, modalElement } = await setup();
    await load([{ ...entry, viewed: 1 }], []);

    await dialog.showObject(dialog.surveyNotifications()[0]!);
    expect(modalElement().dismissed).toBe(true);
    expect(modals.created).toHaveLength(1);
    // toMatchObject compares just the keys listed here; further options on the modal do not matter
    // to this test.
    expect(modals.created[0]!.options).toMatchObject({
      id,
      cssClass: 'custom-modal',
      componentProps: props,
    });
    expect(navigations).toEqual([]);
  });
});

describe('ModalNotifications marks', () => {
  it('marks an unread article in the general list only, comparing ids strictly', async () => {
    const { load, dialog, answer, http, navigations } = await setup();
    // Three entries share the id 3 in some form: a survey with the number, an article with the
    // number and an article with the text "3". Only the second may change.
    await load(
      [notice({ id: 3, type_object: 'survey' })],
      [
        notice({ id: 3, type_object: 'article', object_id: 9 }),
        notice({ id: '3', type_object: 'article', object_id: 10 }),
      ],
    );

    // The mark request is still unanswered while this promise is awaited, so the test would hang
    // if showObject waited for it.
    const shown = dialog.showObject(dialog.notifications()[0]!);
    // The dialog does not wait for the mark.
    await shown;
    expect(navigations).toEqual(['/tabs/articles/detail/article/9']);
    const mark = await answer('mark-notification', { success: true });
    // The body is form data, which holds text, so the numeric id comes back as "3".
    expect((mark.body as FormData).get('id')).toBe('3');
    // The entry turns read only after the service has confirmed, a few promise steps after the
    // answer, hence the wait.
    await vi.waitFor(() => expect(dialog.notifications()[0]!.viewed).toBe(1));
    expect(dialog.notifications()[1]!.viewed).toBe(0);
    expect(dialog.surveyNotifications()[0]!.viewed).toBe(0);
    // Fails if any request is still open, so opening the entry sent a single mark and nothing
    // more.
    http.verify();
  });

  it('marks a questionary in the survey list, not the general one', async () => {
    const { load, dialog, answer } = await setup();
    // Both lists hold an entry with id 8, so the id alone cannot decide which one to mark; the
    // type does.
    await load(
      [notice({ id: 8, type_object: 'questionary', object_id: 2 })],
      [notice({ id: 8, type_object: 'event' })],
    );
    await dialog.showObject(dialog.surveyNotifications()[0]!);
    await answer('mark-notification', { success: true });
    await vi.waitFor(() => expect(dialog.surveyNotifications()[0]!.viewed).toBe(1));
    expect(dialog.notifications()[0]!.viewed).toBe(0);
  });

  // A refusal arrives as status 200 with success false, so the status alone is no confirmation.
  // Both cases leave viewed at 0 and still navigate.
  it.each([
    { name: 'fails', body: {}, status: 500 },
    { name: 'is refused', body: { success: false }, status: 200 },
  ])('leaves the entry unread when the mark $name, and opens it all the same', async (row) => {
    expectRequestFailure(row.status);
    const { load, dialog, answer, navigations } = await setup();
    await load([], [notice({ id: 3, type_object: 'event', object_id: 7 })]);
    await dialog.showObject(dialog.notifications()[0]!);
    await answer('mark-notification', row.body, row.status);
    expect(dialog.notifications()[0]!.viewed).toBe(0);
    expect(navigations).toEqual(['/tabs/events/detail/7']);
  });

  it('sends no mark for a read entry, and a confirmed mark of a missing id changes nothing', async () => {
    const { load, dialog, http } = await setup();
    await load([], [notice({ id: 3, type_object: 'event', viewed: 1 })]);
    await dialog.showObject(dialog.notifications()[0]!);
    http.expectNone('/v1/mark-notification');

    const before = dialog.notifications();
    // Not awaited yet, because the promise settles only after the request below is answered. No
    // entry has the id 99.
    const marked = dialog.markNotification(99, 'event');
    (await vi.waitFor(() => http.expectOne('/v1/mark-notification'))).flush({ success: true });
    await marked;
    // toBe compares the array itself, not its contents: without a matching id the signal keeps the
    // very same list.
    expect(dialog.notifications()).toBe(before);
  });
});

describe('ModalNotifications pull to refresh', () => {
  it('reloads both lists without an overlay and ends when the answer arrives', async () => {
    const context = await setup();
    await context.load([], [notice({ id: 1, type_object: 'article' })]);
    // The first load has already opened an overlay, so the test compares counts: the pull must add
    // none.
    const overlays = context.loading.created.length;
    const refresher = pull(context.element);
    const request = await vi.waitFor(() => context.http.expectOne(`/v1/${LIST}`));
    // The request is out but unanswered, so the refresher must still be running.
    expect(refresher.completed()).toBe(0);
    request.flush({
      survey_notifications: [],
      notifications: [
        notice({ id: 2, type_object: 'article' }),
        notice({ id: 1, type_object: 'article' }),
      ],
    });
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    await context.fixture.whenStable();
    // The answer replaces the list instead of being added to it: entry 1 was shown before and
    // comes again, yet there are two rows, not three.
    expect(context.rows()).toHaveLength(2);
    expect(context.loading.created).toHaveLength(overlays);
  });

  it('ends at once without a stored session, asking for nothing', async () => {
    // Nothing is stored, so the reload has no user or company to ask for. The refresher must still
    // complete, or it would keep spinning.
    const context = await setup({ signedIn: false });
    const refresher = pull(context.element);
    await vi.waitFor(() => expect(refresher.completed()).toBe(1));
    // Fails if any request is open, whatever its address, so neither the first load nor the pull
    // sent one.
    context.http.verify();
  });
});
