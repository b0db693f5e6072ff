/*
 * Checks the announcements dialog from its inputs to the request it sends, the slides it keeps and
 * the ways it closes. `setup` creates the component directly, so `enter` calls the Ionic entry
 * hook by hand, answers the list request and draws the result. Time is faked, which lets the tests
 * step up to the exact moment the carousel moves. Closing and messages are read from what the fake
 * modal controller recorded.
 */
import { expectLogged } from '../../testing/logged';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SwiperContainer } from 'swiper/element';
import { FakeModalController } from '../../testing/overlay-fakes';
import { ALBA, ANA, provideTestApp, storeSession } from '../../testing/test-app';
import { ModalAlert } from '../core/modal-alert';
import { ModalAnnouncements } from './modal-announcements';

const LIST = 'survey/11/3';
/**
 * Lets pending promises finish without moving the clock on, so the 500 ms checks come no closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Leaving `image` out gives an entry without that key, while null and '' are kept as values. The
 * tests need all three forms of having no picture.
 */
const entry = (
  id: number | string,
  type: string,
  image?: string | null,
): Record<string, unknown> => ({
  id,
  type,
  title: `Entrada ${id}`,
  ...(image === undefined ? {} : { image }),
  video_link: null,
  video_type: '',
  message: null,
  questions: [],
});
/**
 * Passing null keeps null; the default picture applies when the argument is left out.
 */
const notice = (id: number | string, image: string | null = `/files/aviso-${id}.svg`) =>
  entry(id, 'question', image);

async function setup(inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  storeSession({ ...ANA, id: 11 }, ALBA);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const dismiss = vi.spyOn(modals, 'dismiss');
  const fixture = TestBed.createComponent(ModalAnnouncements);
  // Inputs are set before the first `detectChanges`, so the dialog has them from its first drawing
  // on.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const dialog = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The first wait lets the answer arrive, then the slides are drawn, and the second wait lets
  // work started by the drawing finish.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  return {
    dialog,
    element,
    http,
    render,
    async enter(body: unknown, path: string, status = 200) {
      dialog.ionViewDidEnter();
      await settle();
      // The address is compared with its query string, so a missing or additional parameter fails
      // the test here.
      const request = http.expectOne(`/v1/${path}`);
      if (status === 200) request.flush(body as object);
      else request.flush({ message: 'x' }, { status, statusText: 'X' });
      await render();
    },
    // The third argument of `dismiss` is the dialog's identifier; calls naming another dialog are
    // not counted.
    closes: () =>
      dismiss.mock.calls.filter((call) => (call as unknown[])[2] === 'modal-announcements').length,
    messages: () =>
      modals.created
        .filter((m) => m.options['component'] === ModalAlert)
        .map((m) => m.options['componentProps']),
    // Looked up at each call, because the element appears only once slides have been drawn.
    carousel: () => element.querySelector('swiper-container') as SwiperContainer,
  };
}

describe('ModalAnnouncements', () => {
  // Must come before `setup`, so that timers the dialog starts run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Entries 3 to 6 have no usable picture: null, missing, empty and missing. That leaves 1, 2 and
  // 7, and the survey 2 is shown just for the menu with `surveys` or with an empty `show`.
  const mixed = [
    notice(1),
    entry(2, 'survey', '/files/encuesta.svg'),
    notice(3, null),
    entry(4, 'questionary'),
    notice(5, ''),
    entry(6, 'question'),
    notice(7),
  ];

  it.each([
    ['no inputs (start)', {}, `${LIST}?from=start&show=questions`, [1, 7]],
    [
      'the tab bar',
      { from: 'menu', show: 'questions' },
      `${LIST}?from=menu&show=questions`,
      [1, 7],
    ],
    ['start without show', { from: 'start', show: '' }, `${LIST}?from=start`, [1, 7]],
    [
      'the menu with surveys',
      { from: 'menu', show: 'surveys' },
      `${LIST}?from=menu&show=surveys`,
      [1, 2, 7],
    ],
    ['the menu with every kind', { from: 'menu', show: '' }, `${LIST}?from=menu`, [1, 2, 7]],
  ])(
    'opened from %s asks %s and shows the entries with a picture',
    async (_name, inputs, path, ids) => {
      const { dialog, element, enter } = await setup(inputs);
      await enter(mixed, path);
      expect(dialog.annoucements().map((a) => a.id)).toEqual(ids);
      const pictures = [...element.querySelectorAll('swiper-slide img')].map((img) =>
        img.getAttribute('src'),
      );
      expect(pictures).toEqual(dialog.annoucements().map((a) => a.image));
    },
  );

  it.each([
    [
      'no announcement has a picture',
      [notice(1, null), notice(2, ''), entry(3, 'question'), entry(4, 'survey', '/x.svg')],
    ],
    ['the list is empty', []],
  ])('closes and says nothing is pending when %s', async (_name, list) => {
    const { enter, closes, messages } = await setup({ from: 'menu', show: 'questions' });
    // The survey in the first row does have a picture, but with `show=questions` it does not
    // count, so the dialog still closes.
    await enter(list, `${LIST}?from=menu&show=questions`);
    expect(closes()).toBe(1);
    await vi.waitFor(() =>
      expect(messages()).toEqual([
        {
          title: '',
          message: 'Aquí no hay contenidos<br>disponibles por el momento',
          isErr: false,
          typeSuccess: 'no_pending',
        },
      ]),
    );
  });

  it.each([
    ['the third announcement', 30, 2],
    ['the same id as text', '20', 1],
    ['an unknown id', 99, 0],
  ])('opened with the id of %s starts there', async (_name, id, slide) => {
    const { dialog, enter, carousel } = await setup({ id, from: 'menu', show: 'questions' });
    await enter(
      [notice(10), notice(20), notice(30), notice(40)],
      `${LIST}?from=menu&show=questions`,
    );
    // Id 30 is at index 2 and the text '20' matches the number 20 at index 1; 99 matches nothing,
    // so the starting index 0 stays.
    expect(dialog.slide).toBe(slide);
    // The steps of 200, 299 and 1 ms add up to 500, the first check of the poller. At 499 nothing
    // has moved; at 500 the carousel goes to the slide with speed 10.
    await vi.advanceTimersByTimeAsync(200);
    expect(carousel().swiper.params.loop).toBe(false);
    // The spy needs the `swiper` object, which exists once the carousel is set up, hence the 200
    // ms before it.
    const slideTo = vi.spyOn(carousel().swiper, 'slideTo');
    await vi.advanceTimersByTimeAsync(299);
    expect(slideTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(slideTo).toHaveBeenCalledWith(slide, 10);
  });

  it('every slide has a close button that closes the dialog', async () => {
    const { element, enter, closes } = await setup({ from: 'menu', show: 'questions' });
    await enter([notice(1), notice(2)], `${LIST}?from=menu&show=questions`);
    const buttons = element.querySelectorAll<HTMLElement>('swiper-slide ion-button.round-close');
    expect(buttons).toHaveLength(2);
    buttons[1]!.click();
    expect(closes()).toBe(1);
  });

  it('after a failed load stays open without slides and offers a close button', async () => {
    expectLogged('error', 'Request failed with status 503');
    const { element, enter, closes } = await setup({ from: 'menu', show: 'questions' });
    await enter(null, `${LIST}?from=menu&show=questions`, 503);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
    // With no slides there are no round close buttons, so the one in the header is the way out.
    element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(closes()).toBe(1);
  });

  it('treats an answer that is not a list as a failed load', async () => {
    expectLogged('error', 'The announcements answer is not a list');
    const { element, enter, closes, messages } = await setup();
    await enter({ data: [notice(1)] }, `${LIST}?from=start&show=questions`);
    // Unlike an empty list, a malformed answer neither closes the dialog nor reports that nothing
    // is pending.
    expect(closes()).toBe(0);
    expect(messages()).toEqual([]);
    expect(element.querySelector('ion-header ion-button')).not.toBeNull();
  });

  it('stops its poller when left', async () => {
    const { dialog, enter, carousel } = await setup();
    await enter([notice(1)], `${LIST}?from=start&show=questions`);
    await vi.advanceTimersByTimeAsync(200);
    const slideTo = vi.spyOn(carousel().swiper, 'slideTo');
    // Leaves at 200 ms, before the first check at 500. The 3000 ms that follow would hold several
    // checks, so a poller still running would show up as a `slideTo` call.
    dialog.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(3000);
    expect(slideTo).not.toHaveBeenCalled();
  });
});
