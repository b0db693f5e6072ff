/*
 * Checks which requests EventsApi sends and what it makes of the answers, with Angular's HTTP
 * testing backend standing in for the server. Each test calls setup, starts a call without
 * awaiting it, answers the pending request with flush and only then awaits the result. Awaiting
 * first would hang, since nothing else answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { expectLogged } from '../../testing/logged';
import { provideTestApp, storeSession } from '../../testing/test-app';
import { ApiFailure } from '../core/api-failure';
import { Singleton } from '../core/singleton';
import { EventsApi } from './events-api';

const MENU_PATH = '/v1/company/3/1/menu';
/**
 * Only 10 and 11 survive: type_id is compared by value, so '1' counts as 1, while 14 has another
 * type and the empty and null ids are dropped.
 */
const MENU = [
  { id: 10, type_id: 1, name: 'Comunicación' },
  { id: 14, type_id: 7, name: 'Información' },
  { id: 11, type_id: '1', name: 'Recursos Humanos' },
  { id: '', type_id: 1, name: 'Sin id' },
  { id: null, type_id: 1, name: 'Nulo' },
];

/**
 * A string in areasText, even an empty one, counts as known; null makes the api load the menu.
 */
function setup(areasText: string | null, session = true) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  if (session) storeSession();
  const singleton = TestBed.inject(Singleton);
  singleton.areasText = areasText;
  return {
    api: TestBed.inject(EventsApi),
    http: TestBed.inject(HttpTestingController),
    singleton,
  };
}

describe('EventsApi', () => {
  describe('the areas of the events paths', () => {
    it.each([
      ['the known ones, trimmed', ' 10,11 ', '10,11'],
      ['none when the known list is empty', '', ''],
    ])('are %s, without a request', async (_name, known, expected) => {
      const { api, http } = setup(known);
      await expect(api.areasText()).resolves.toBe(expected);
      http.verify();
    });

    it('are loaded from the menu when not yet known, once for callers asking together', async () => {
      const { api, http } = setup(null);
      const first = api.areasText();
      const second = api.areasText();
      // The session is read asynchronously before the request goes out, so expectOne is retried
      // until it appears. It also fails on two matching requests, which proves that both callers
      // share one.
      (await vi.waitFor(() => http.expectOne(MENU_PATH))).flush(MENU);
      await expect(first).resolves.toBe('10,11');
      await expect(second).resolves.toBe('10,11');
    });

    it('follow the tab bar page when it answered while the menu request was out', async () => {
      const { api, http, singleton } = setup(null);
      const areas = api.areasText();
      const menu = await vi.waitFor(() => http.expectOne(MENU_PATH));
      // Set before the flush, so loadAreas finds it on its second look and drops the menu's
      // '10,11'.
      singleton.areasText = '12';
      menu.flush(MENU);
      await expect(areas).resolves.toBe('12');
    });

    it('are none when the menu request fails or the answer is no list', async () => {
      expectLogged('error', /Request failed with status 500/);
      const { api, http } = setup(null);
      const failed = api.areasText();
      (await vi.waitFor(() => http.expectOne(MENU_PATH))).flush(
        { message: 'x' },
        { status: 500, statusText: 'X' },
      );
      await expect(failed).resolves.toBe('');
      // The failure was not kept as a known value, so this call sends a second request; its record
      // around the list is not an array and gives no areas.
      const odd = api.areasText();
      (await vi.waitFor(() => http.expectOne(MENU_PATH))).flush({ data: MENU });
      await expect(odd).resolves.toBe('');
    });

    it('are none without a stored session, without a request', async () => {
      const { api, http } = setup(null, false);
      await expect(api.areasText()).resolves.toBe('');
      http.verify();
    });
  });

  it('answers the reminders of one event only, compared by value', async () => {
    const { api, http } = setup('10');
    const reminders = api.remindersOf(1, '7');
    // Entry 8 belongs to another event, the empty reminder_id is no id, and 'x' is no record; 7
    // and '7' both match.
    (await vi.waitFor(() => http.expectOne('/v1/user/1/reminders'))).flush({
      data: [
        { id: 7, reminder_id: 5 },
        { id: 8, reminder_id: 6 },
        { id: '7', reminder_id: 9 },
        { id: 7, reminder_id: '' },
        'x',
      ],
    });
    await expect(reminders).resolves.toEqual([
      { id: 7, reminder_id: 5 },
      { id: '7', reminder_id: 9 },
    ]);
  });

  it.each([
    ['a list', [{ id: 7 }]],
    ['nothing', null],
  ])('rejects an event answer that is %s, as a plain error', async (_name, body) => {
    const { api, http } = setup('10');
    const event = api.eventWithReminder(7, 1);
    (await vi.waitFor(() => http.expectOne('/v1/event/7/reminder/1'))).flush(body);
    // The request itself succeeded, so the error comes from the record check and not from a mapped
    // request failure.
    const error = await event.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiFailure);
  });
});
