/*
 * Checks the payload mapping, the Capacitor push service and the browser one. The Capacitor
 * service gets a fake plugin that records its calls and lets the test fire the device's events, so
 * permission, registration, timeout and delivery can be played in any order. Because the service
 * attaches and removes its listeners through promises, the tests wait for a call or a listener
 * count before they go on.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { CapacitorPushService, TOKEN_TIMEOUT_MS, WebPushService, payloadOf } from './push-service';

/**
 * Builds a notification with an id and empty data; a field that is given replaces the default, so
 * each case names only what it is about.
 */
const notification = (fields: Partial<PushNotificationSchema>): PushNotificationSchema => ({
  id: 'n1',
  data: {},
  ...fields,
});

describe('payloadOf', () => {
  it.each([
    [
      'the data fields, marked as tapped',
      notification({ data: { title: 'Nuevo', message: 'Hola', object: 'article', id: '12' } }),
      true,
      { title: 'Nuevo', message: 'Hola', object: 'article', id: '12', wasTapped: true },
    ],
    [
      'the title and body standing in for missing ones',
      notification({ title: 'Aviso', body: 'Texto', data: { object: 'document', area_id: 4 } }),
      false,
      { title: 'Aviso', message: 'Texto', object: 'document', area_id: 4, wasTapped: false },
    ],
    [
      'the data winning over the title and body',
      notification({ title: 'Aviso', body: 'Texto', data: { title: 'Dato', message: 'Mensaje' } }),
      false,
      { title: 'Dato', message: 'Mensaje', wasTapped: false },
    ],
    [
      'nothing from data that is not a record',
      notification({ data: ['x'] }),
      false,
      { wasTapped: false },
    ],
  ])('keeps %s', (_name, given, tapped, expected) => {
    expect(payloadOf(given, tapped)).toEqual(expected);
  });

  it('cannot be told by the data that it was tapped', () => {
    // The argument is written after the data fields are spread, so a field of the same name in the
    // data loses to it.
    expect(payloadOf(notification({ data: { wasTapped: true } }), false).wasTapped).toBe(false);
  });
});

type Listener = (event: unknown) => void;

/** The plugin as a device plays it: events are fired by the test. */
class FakePushPlugin {
  /**
   * What the permission check reports; the field below is what the user answers when asked.
   */
  receive: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();

  async checkPermissions() {
    this.calls.push('check');
    return { receive: this.receive };
  }
  async requestPermissions() {
    this.calls.push('request');
    return { receive: this.answer };
  }
  /**
   * Only records the call, as the token comes later through an event; a test that fires none plays
   * a silent device.
   */
  async register() {
    this.calls.push('register');
  }
  async addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    // Removal takes effect only when the service calls this on the resolved handle, so a listener
    // count shows whether it cleaned up.
    return { remove: async () => void set.delete(listener) };
  }
  fire(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

function capacitorPush() {
  const plugin = new FakePushPlugin();
  // The cast is needed because the fake has only the plugin methods that the service calls.
  const service = new CapacitorPushService(plugin as unknown as PushNotificationsPlugin);
  return { plugin, service };
}

describe('CapacitorPushService', () => {
  // Each row gives the state found, the user's answer, the expected result and the expected calls.
  // The first two rows pair the state with the opposite answer, so asking needlessly would also
  // change the result.
  it.each([
    ['granted already, without asking', 'granted', 'denied', true, ['check']],
    ['denied already, without asking', 'denied', 'granted', false, ['check']],
    ['asked and granted', 'prompt', 'granted', true, ['check', 'request']],
    [
      'asked with a rationale and refused',
      'prompt-with-rationale',
      'denied',
      false,
      ['check', 'request'],
    ],
  ] as const)('answers the permission %s', async (_n, receive, answer, granted, calls) => {
    const { plugin, service } = capacitorPush();
    plugin.receive = receive;
    plugin.answer = answer;
    expect(await service.requestPermission()).toBe(granted);
    expect(plugin.calls).toEqual(calls);
  });

  it('registers once and answers the token, then stops listening for it', async () => {
    const { plugin, service } = capacitorPush();
    const first = service.getToken();
    // Asked while the first is still pending, so it must share that registration instead of
    // starting another.
    const second = service.getToken();
    // Registration starts only after both listener promises have resolved, which takes a few
    // microtasks; otherwise an early answer could be missed.
    await vi.waitFor(() => expect(plugin.calls).toEqual(['register']));
    plugin.fire('registration', { value: 'fcm-123' });
    expect(await first).toBe('fcm-123');
    expect(await second).toBe('fcm-123');
    // The service does not await the removal of its listeners, so they may still be there when the
    // token arrives.
    await vi.waitFor(() => expect(plugin.count('registration')).toBe(0));
    expect(plugin.count('registrationError')).toBe(0);
  });

  it.each([
    [
      'a registration error',
      (p: FakePushPlugin) => p.fire('registrationError', { error: 'sin red' }),
      'sin red',
    ],
    [
      'an empty token',
      (p: FakePushPlugin) => p.fire('registration', { value: '' }),
      'An empty push token arrived',
    ],
  ])('rejects on %s and registers anew on the next ask', async (_n, answer, message) => {
    const { plugin, service } = capacitorPush();
    const token = service.getToken();
    await vi.waitFor(() => expect(plugin.calls).toEqual(['register']));
    answer(plugin);
    await expect(token).rejects.toThrow(message);
    // A failure clears the remembered promise; were it kept, every later ask would get the same
    // old rejection.
    const again = service.getToken();
    await vi.waitFor(() => expect(plugin.calls).toEqual(['register', 'register']));
    plugin.fire('registration', { value: 'fcm-456' });
    expect(await again).toBe('fcm-456');
  });

  it('gives up on a registration that never answers', async () => {
    vi.useFakeTimers();
    try {
      const { plugin, service } = capacitorPush();
      const token = service.getToken();
      // The expectation is attached before the clock moves, so the rejection has a handler the
      // moment it happens and is not reported as unhandled.
      const failed = expect(token).rejects.toThrow('No push registration answer arrived');
      // Stops at 19,999 ms, one short of the limit. The async form also runs pending promise
      // callbacks, which lets the registration call happen.
      await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS - 1);
      expect(plugin.calls).toEqual(['register']);
      let settled = false;
      void token.catch(() => (settled = true));
      // Moves no time but lets promise callbacks run, so a rejection that came too early would
      // have set the flag by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(plugin.count('registration')).toBe(0);
    } finally {
      // Restored even after a failure, since the waits in other tests should run on the real
      // clock.
      vi.useRealTimers();
    }
  });

  it('maps received notifications to untapped ones and tray taps to tapped ones', async () => {
    const { plugin, service } = capacitorPush();
    const received: unknown[] = [];
    const subscription = service.notifications.subscribe((payload) => received.push(payload));
    // Subscribing is what adds the listeners, and this one is added last, so its presence means
    // both are in place.
    await vi.waitFor(() => expect(plugin.count('pushNotificationActionPerformed')).toBe(1));
    plugin.fire(
      'pushNotificationReceived',
      notification({ data: { title: 'A', object: 'event', id: 1 } }),
    );
    // A tap arrives wrapped in an action, and the service has to unwrap the notification before
    // mapping it.
    plugin.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ data: { message: 'B', object: 'document', area_id: 2 } }),
    });
    expect(received).toEqual([
      { title: 'A', object: 'event', id: 1, wasTapped: false },
      { message: 'B', object: 'document', area_id: 2, wasTapped: true },
    ]);
    subscription.unsubscribe();
    // Unsubscribing also removes the listeners through promises, so the count drops a little
    // later.
    await vi.waitFor(() => expect(plugin.count('pushNotificationReceived')).toBe(0));
    expect(plugin.count('pushNotificationActionPerformed')).toBe(0);
  });
});

describe('WebPushService', () => {
  afterEach(() => vi.unstubAllGlobals());

  function browserNotifications(
    permission: NotificationPermission,
    answer: () => Promise<NotificationPermission>,
  ) {
    const requestPermission = vi.fn(answer);
    // Holds just the two members that the service reads; the returned mock lets a test count how
    // often the user was asked.
    vi.stubGlobal('Notification', { permission, requestPermission });
    return requestPermission;
  }

  it('answers no permission where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new WebPushService().requestPermission()).toBe(false);
  });

  // Each row gives the browser's permission, its answer when asked, the expected result and how
  // often it is asked. The answers are functions so that the rejected promise exists only once the
  // service calls for it; that rejection must come out as false, not as an error.
  const answers: [
    NotificationPermission,
    () => Promise<NotificationPermission>,
    boolean,
    number,
  ][] = [
    ['granted', () => Promise.resolve('denied'), true, 0],
    ['denied', () => Promise.resolve('granted'), false, 0],
    ['default', () => Promise.resolve('granted'), true, 1],
    ['default', () => Promise.resolve('default'), false, 1],
    ['default', () => Promise.reject(new Error('not allowed here')), false, 1],
  ];

  it.each(answers)(
    'with the browser permission %s answers as the browser does',
    async (permission, answer, granted, asked) => {
      const request = browserNotifications(permission, answer);
      expect(await new WebPushService().requestPermission()).toBe(granted);
      // A permission already decided must not prompt again: zero calls for "granted" and "denied",
      // one for "default".
      expect(request).toHaveBeenCalledTimes(asked);
    },
  );

  it('has no token, no launching notification and delivers nothing', async () => {
    const service = new WebPushService();
    await expect(service.getToken()).rejects.toThrow();
    // Null means that no notification launched the app, which is an ordinary answer, whereas
    // asking for a token rejects.
    expect(await service.launchPayload()).toBeNull();
    const received: unknown[] = [];
    service.notifications.subscribe((payload) => received.push(payload)).unsubscribe();
    expect(received).toEqual([]);
  });
});
