/*
 * Renders the event detail page in Angular's test bed with a stored session and a controllable
 * HTTP backend, then checks the DOM, the requests sent and the shared `Singleton` state. A test
 * starts with `setup`, which builds the page, and usually goes on with `enter`, which runs the
 * enter hook and answers the two requests it causes. Removing a reminder is a chain: the list
 * request has to be answered before the deletions are sent, and `settle` has to finish before the
 * icon is read. The `params` subject plays the route, so pushing a new id acts as a navigation
 * while the page stays alive.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';
import { expectLogged } from '../../testing/logged';
import type { FakeModalController } from '../../testing/overlay-fakes';
import { ALBA, ANA, provideTestApp, storeSession } from '../../testing/test-app';
import type { User } from '../core/records';
import { Singleton } from '../core/singleton';
import { CalendarExport } from './calendar-export';
import { CALENDAR_ERROR, CONFIRM_REMINDER, EventDetailPage } from './event-detail-page';

/**
 * 7 is the route id that `setup` provides and 1 is the id of the stored user, so this request can
 * go out only after the session has been read.
 */
const EVENT_PATH = '/v1/event/7/reminder/1';

/**
 * The base answer that tests spread and override. It has both a category and an area, so the
 * choice between them can be seen; `reminder: 0` starts with the outline icon; and `content` mixes
 * allowed markup with a script, a click handler and a link for the sanitising test.
 */
const event = {
  id: 7,
  name: 'Jornada de puertas abiertas',
  image: '/files/events/7.jpg',
  place: 'Sede central',
  start_date: '2025-05-03 10:00:00',
  end_date: '2025-05-03 14:00:00',
  start_date_formated: 'sábado, 3 de mayo · 10:00',
  end_date_formated: 'sábado, 3 de mayo · 14:00',
  content:
    '<p>Ven <b>con tu familia</b>.<script>window.hacked = 1</script>' +
    '<a href="https://example.com/plan.pdf" onclick="alert(1)">Plan</a></p>',
  video_link: null,
  video_type: null,
  reminder: 0,
  category_name: 'Noticias',
  category_icon: 'fa-newspaper-o',
  area_name: 'Comunicación',
  area_icon: 'fa-bullhorn',
};

/** Any other view that renders, such as the success message. */
@Component({ template: '<p>Recordatorio agregado</p>' })
class MessageStandIn {}

/**
 * Leaving out `user` stores ANA, while an explicit null stores a session without a user.
 */
async function setup(options: { user?: User | null } = {}) {
  // A BehaviorSubject replays its value, so the page's constructor gets id 7 as soon as it
  // subscribes; a plain Subject would leave the id at 0.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id: '7' }));
  TestBed.configureTestingModule({
    providers: provideTestApp({
      extra: [{ provide: ActivatedRoute, useValue: { paramMap: params } }],
    }),
  });
  // Compared with undefined instead of using `??`, which would turn the null of the no-user test
  // into ANA. The session has to be stored before the component is created, because the page
  // starts reading it in its constructor.
  storeSession(options.user === undefined ? ANA : options.user, ALBA);
  const singleton = TestBed.inject(Singleton);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const fixture = TestBed.createComponent(EventDetailPage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const settle = async () => {
    // `loading` is null again once the overlay of `withLoading` is gone; the wait for stability
    // after it lets the changed signals reach the DOM.
    await vi.waitFor(() => expect(singleton.loading).toBeNull());
    await fixture.whenStable();
  };
  return {
    fixture,
    page,
    element,
    http,
    singleton,
    modals,
    params,
    settle,
    /** Enters the screen; answers the event and the visit report. */
    async enter(body: object = event) {
      // The hook is called by hand, as the page is created here without an Ionic outlet to fire
      // it. It starts the load and the visit report without returning a promise, so there is
      // nothing to await.
      page.ionViewWillEnter();
      // Both requests wait for the session, so `expectOne` throws at first and `waitFor` tries
      // again until it succeeds. Both are collected before either is answered, which shows that
      // the visit report does not wait for the event.
      const load = await vi.waitFor(() => http.expectOne(EVENT_PATH));
      const visit = await vi.waitFor(() => http.expectOne('/v1/user/1/last-connection'));
      load.flush(body);
      visit.flush({ success: true });
      await settle();
      // Hands back the plain requests, so a test can still check their method and body after they
      // have been answered.
      return { load: load.request, visit: visit.request };
    },
    /** The reminder icon's state: "filled" or "outline". */
    icon: () => {
      // `contains` compares whole class names, so a class such as `fa-calendar-o` does not count
      // as filled. A missing icon throws here instead of passing for an outline.
      const icon = element.querySelector('.detail-reminder i')!;
      return icon.classList.contains('fa-calendar') ? 'filled' : 'outline';
    },
    tapReminder: () => element.querySelector<HTMLElement>('ion-button.detail-reminder')!.click(),
    text: () => element.textContent ?? '',
  };
}

describe('EventDetailPage', () => {
  // `enter` is not called, so only the constructor has run and the page's `event` is still null.
  it('shows only the toolbar until the event is loaded', async () => {
    const context = await setup();
    expect(context.element.querySelector('ion-title')?.textContent).toBe('Detalle del evento');
    expect(context.element.querySelector('article')).toBeNull();
  });

  it('loads the event with the reminder state and reports the visit as JSON, together', async () => {
    const context = await setup();
    const { load, visit } = await context.enter();
    expect(load.method).toBe('GET');
    expect(visit.method).toBe('POST');
    // Company 3 comes from ALBA, the stored company; the page reads it from the session and not
    // from the event.
    expect(visit.body).toEqual({ app_section: 'detaill_event', company_id: 3 });
    expect(visit.body).not.toBeInstanceOf(FormData);

    const text = context.text();
    // The base event also has the area "Comunicación", so this shows that the category wins when
    // both are present.
    expect(context.element.querySelector('.detail-crumb')?.textContent?.trim()).toBe(
      'Noticias | sábado, 3 de mayo · 10:00',
    );
    const icon = context.element.querySelector<HTMLElement>('.detail-crumb i')!;
    expect(icon.className).toBe('fa fa-newspaper-o');
    // The colour comes from the stored company through `companyColor`, and the DOM gives it back
    // in `rgb()` form.
    expect(icon.style.color).toBe('rgb(30, 111, 217)');
    expect(context.element.querySelector('h1')?.textContent).toBe('Jornada de puertas abiertas');
    expect(text).toContain('Lugar : Sede central');
    // With an end present the two formatted texts are joined by " al "; the raw `start_date` and
    // `end_date` are not what is displayed.
    expect(text).toContain('Fecha : sábado, 3 de mayo · 10:00 al sábado, 3 de mayo · 14:00');
  });

  it('shows the body sanitised, with its links moved out of href', async () => {
    const context = await setup();
    await context.enter();
    const body = context.element.querySelector('.detail-content')!;
    expect(body.querySelector('b')?.textContent).toBe('con tu familia');
    expect(body.querySelector('script')).toBeNull();
    // The link stays in the text but loses `href`, so a tap has no address to follow by itself;
    // the address is kept in `title`.
    const link = body.querySelector('a')!;
    expect(link.getAttribute('href')).toBeNull();
    expect(link.getAttribute('title')).toBe('https://example.com/plan.pdf');
    expect(link.getAttribute('onclick')).toBeNull();
  });

  // Setting the category to null lets the area take over, for the name and the icon alike. With
  // both null the line is the start alone, without a separator, and there is no icon.
  it.each([
    ['a category', {}, 'Noticias | sábado', 'fa fa-newspaper-o'],
    [
      'an area only',
      { category_name: null, category_icon: null },
      'Comunicación | sábado',
      'fa fa-bullhorn',
    ],
    [
      'neither',
      { category_name: null, category_icon: null, area_name: null, area_icon: null },
      'sábado, 3 de mayo · 10:00',
      null,
    ],
  ])('heads an event with %s', async (_name, fields, crumb, iconClass) => {
    const context = await setup();
    await context.enter({ ...event, ...fields });
    expect(context.element.querySelector('.detail-crumb')?.textContent?.trim()).toMatch(
      new RegExp(`^${crumb}`),
    );
    // An absent icon gives undefined, which `?? null` turns into the null that the last case
    // expects.
    expect(context.element.querySelector('.detail-crumb i')?.className ?? null).toBe(iconClass);
  });

  // `isPlace` is true only for a non-empty text, so the empty text and null both hide the line. A
  // null end makes `dates` return the start without " al ".
  it.each([
    ['an empty place', { place: '' }],
    ['a null place', { place: null }],
  ])('shows no place line for %s, and only the start without an end', async (_name, fields) => {
    const context = await setup();
    await context.enter({ ...event, ...fields, end_date_formated: null });
    expect(context.text()).not.toContain('Lugar : ');
    expect(context.text()).toContain('Fecha : sábado, 3 de mayo · 10:00');
    expect(context.text()).not.toContain(' al ');
  });

  // Only the number 0 and the text "0" mean that there is no reminder. Any other value fills the
  // icon, and so does a missing field, because `prepare` tests for zero and not for a valid id.
  it.each([
    ['the number 0', 0, 'outline'],
    ['the text "0"', '0', 'outline'],
    ['a reminder id', 12, 'filled'],
    ['missing', undefined, 'filled'],
  ])('sets the reminder icon from `reminder` %s', async (_name, reminder, icon) => {
    const context = await setup();
    await context.enter({ ...event, reminder });
    expect(context.icon()).toBe(icon);
    // The shared flag has to agree with the icon, since `setReminder` reads the flag to choose
    // between adding and removing.
    expect(context.singleton.isReco).toBe(icon === 'filled');
  });

  // The type matches as a number or as text. For type 3 `isVideo` is still true but `videoUrl` is
  // null, so the video area is there without a frame.
  it.each([
    ['YouTube', 1, 'https://www.youtube.com/embed/abc_D-1'],
    ['YouTube as text', '1', 'https://www.youtube.com/embed/abc_D-1'],
    ['Vimeo', 2, 'https://player.vimeo.com/video/abc_D-1'],
    ['another service', 3, null],
  ])('embeds a %s video', async (_name, video_type, src) => {
    const context = await setup();
    await context.enter({ ...event, video_link: 'abc_D-1', video_type });
    expect(context.element.querySelector('.detail-video')).not.toBeNull();
    expect(context.element.querySelector('.detail-video iframe')?.getAttribute('src') ?? null).toBe(
      src,
    );
  });

  // An empty link switches the whole area off. A link that gives no player address leaves the area
  // in place, with no iframe in it.
  it.each([
    ['no video link', { video_link: '', video_type: 1 }, false],
    ['a link that is no plain id', { video_link: 'x"/><script>', video_type: 1 }, true],
  ])('shows no player for %s', async (_name, fields, area) => {
    const context = await setup();
    await context.enter({ ...event, ...fields });
    expect(context.element.querySelector('.detail-video') !== null).toBe(area);
    expect(context.element.querySelector('iframe')).toBeNull();
  });

  it('asks to add a reminder in the confirmation dialog, and fills the icon once added', async () => {
    const context = await setup();
    await context.enter();
    // The base event has `reminder: 0`, so the tap opens the confirmation instead of starting a
    // removal.
    context.tapReminder();
    await context.modals.whenCreated(1);
    expect(context.modals.created).toHaveLength(1);
    expect(context.modals.created[0]!.options['cssClass']).toBe('modal');
    expect(context.singleton.isEvento).toBe(1);
    // The id is the text "7" because it comes from the route parameter, not from the numeric id of
    // the loaded event.
    expect(context.singleton.idEvent).toBe('7');
    expect(context.singleton.message).toBe(CONFIRM_REMINDER);
    // The dialog records the reminder after it has closed, then shows its message; the icon
    // follows at that render of the app.
    context.singleton.isReco = true;
    // `afterEveryRender` hooks run after a render anywhere in the application, so drawing an
    // unrelated component is enough for the page to copy `isReco` into its own signal. The second
    // wait lets the icon redraw from that signal.
    const message = TestBed.createComponent(MessageStandIn);
    await message.whenStable();
    await context.fixture.whenStable();
    expect(context.icon()).toBe('filled');
  });

  it('removes every reminder of the user for this event', async () => {
    const context = await setup();
    await context.enter({ ...event, reminder: 5 });
    context.tapReminder();
    const list = await vi.waitFor(() => context.http.expectOne('/v1/user/1/reminders'));
    // The route id "7" has to match both the number 7 and the text "7", which selects reminders 5
    // and 9; reminder 6 belongs to event 8 and must survive.
    list.flush({
      data: [
        { id: 7, reminder_id: 5 },
        { id: 8, reminder_id: 6 },
        { id: '7', reminder_id: 9 },
      ],
    });
    // `match` takes what it finds out of the open requests, so a repeated poll would not see them
    // again. Finding two at once relies on `removeReminders` starting the deletions side by side,
    // without waiting for the first answer.
    const deletions = await vi.waitFor(() => {
      const found = context.http.match((request) => request.method === 'DELETE');
      expect(found).toHaveLength(2);
      return found;
    });
    expect(deletions.map((d) => d.request.url)).toEqual(['/v1/reminder/5', '/v1/reminder/9']);
    for (const deletion of deletions) deletion.flush({ success: true });
    await context.settle();
    expect(context.icon()).toBe('outline');
    expect(context.singleton.isReco).toBe(false);
  });

  it('deletes nothing and keeps the filled icon when no reminder matches', async () => {
    const context = await setup();
    await context.enter({ ...event, reminder: 5 });
    context.tapReminder();
    const list = await vi.waitFor(() => context.http.expectOne('/v1/user/1/reminders'));
    // Only event 8 has a reminder, so the list of deletions is empty. `isReco` is cleared by a
    // successful deletion and by nothing else in the removal, hence the icon stays filled.
    list.flush({ data: [{ id: 8, reminder_id: 6 }] });
    await context.settle();
    context.http.expectNone((request) => request.method === 'DELETE');
    expect(context.singleton.loading).toBeNull();
    expect(context.icon()).toBe('filled');
  });

  it('keeps the filled icon when a deletion fails', async () => {
    expectLogged('error', /Request failed with status 404/);
    const context = await setup();
    await context.enter({ ...event, reminder: 5 });
    context.tapReminder();
    (await vi.waitFor(() => context.http.expectOne('/v1/user/1/reminders'))).flush({
      data: [{ id: 7, reminder_id: 5 }],
    });
    // The 404 makes `deleteReminder` reject before `removeReminder` reaches the line that clears
    // `isReco`.
    (await vi.waitFor(() => context.http.expectOne('/v1/reminder/5'))).flush(
      { message: 'x' },
      { status: 404, statusText: 'Not Found' },
    );
    await context.settle();
    expect(context.icon()).toBe('filled');
  });

  it('asks for no event without a stored user, and closes the overlay', async () => {
    expectLogged('error', /Loading the event failed.*no stored user/);
    const context = await setup({ user: null });
    context.page.ionViewWillEnter();
    await context.settle();
    // Fails if any request is still open, so it covers both paths: the load throws for want of a
    // user, and the visit report returns early.
    context.http.verify();
    expect(context.element.querySelector('article')).toBeNull();
  });

  it('keeps only the toolbar when the answer is no event', async () => {
    expectLogged('error', /Loading the event failed.*not a record/);
    const context = await setup();
    context.page.ionViewWillEnter();
    // A list around the event is refused as "not a record", so no value is loaded and `prepare`
    // does not run.
    (await vi.waitFor(() => context.http.expectOne(EVENT_PATH))).flush([event]);
    await context.settle();
    expect(context.element.querySelector('article')).toBeNull();
  });

  it('loads the event of a new id while it shows', async () => {
    const context = await setup();
    await context.enter();
    // The page is already shown, so the change from 7 to 8 makes the route subscription load by
    // itself; the enter hook is not called again.
    context.params.next(convertToParamMap({ id: '8' }));
    const load = await vi.waitFor(() => context.http.expectOne('/v1/event/8/reminder/1'));
    load.flush({ ...event, id: 8, name: 'Otro evento' });
    await context.settle();
    expect(context.element.querySelector('h1')?.textContent).toBe('Otro evento');
  });
});

describe('EventDetailPage add to calendar', () => {
  // Gives null when the button is not rendered, which the last test relies on.
  const calendarButton = (element: HTMLElement) =>
    element.querySelector<HTMLElement>('ion-button.detail-calendar');

  it('sits beside the reminder and hands the event shown to the calendar, with no request', async () => {
    const context = await setup();
    // The spy has to be in place before the click, and it replaces the real export, so no calendar
    // file is made.
    const added = vi
      .spyOn(TestBed.inject(CalendarExport), 'addToCalendar')
      .mockResolvedValue(undefined);
    await context.enter();
    const button = calendarButton(context.element)!;
    expect(button.parentElement?.classList.contains('detail-head')).toBe(true);
    expect(button.nextElementSibling?.classList.contains('detail-reminder')).toBe(true);
    expect(button.querySelector('i')?.style.color).toBe('rgb(30, 111, 217)');
    button.click();
    await vi.waitFor(() => expect(added).toHaveBeenCalledTimes(1));
    // A partial match, because the page passes its own copy of the event, to which `prepare` has
    // added `bread_crumb`.
    expect(added.mock.calls[0][0]).toMatchObject({
      id: 7,
      name: 'Jornada de puertas abiertas',
      start_date: '2025-05-03 10:00:00',
    });
    // The two requests of `enter` are already answered, so any open one would come from the
    // calendar button.
    context.http.verify();
    expect(context.modals.created).toEqual([]);
  });

  it('says so when the calendar cannot take the event', async () => {
    expectLogged('error', 'Adding the event to the calendar failed No Activity found');
    const context = await setup();
    vi.spyOn(TestBed.inject(CalendarExport), 'addToCalendar').mockRejectedValue(
      new Error('No Activity found'),
    );
    await context.enter();
    calendarButton(context.element)!.click();
    // The dialog opens only after the rejection has been caught and logged, so the test waits for
    // it to be created.
    await context.modals.whenCreated(1);
    expect(context.modals.created).toHaveLength(1);
    expect(context.modals.created[0]!.options['componentProps']).toMatchObject({
      title: '¡Oh Oh!',
      message: CALENDAR_ERROR,
      isErr: true,
    });
  });

  // None of these can be read as a date, so `canAddToCalendar` is false. The heading is checked
  // first to show that the event did load and that only the button is missing.
  it.each([undefined, '', 'pronto'])('is not offered for the start %j', async (start) => {
    const context = await setup();
    await context.enter({ ...event, start_date: start });
    expect(context.element.querySelector('h1')).not.toBeNull();
    expect(calendarButton(context.element)).toBeNull();
  });
});
