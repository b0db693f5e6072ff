import { Service } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { Observable } from 'rxjs';
import { isNativePlatform } from './native';
import { isRecord } from '../core/answer-checks';

/** The data of a notification, as the push service delivers it. */
export interface PushPayload {
  title?: string;
  message?: string;
  /** The kind of item: "article", "test", "event", "survey", "questionary", "question", "document". */
  object?: string;
  id?: number | string;
  /** For "document": the folder whose documents are shown. */
  area_id?: number | string;
  /** True when the user tapped the notification outside the app. */
  wasTapped?: boolean;
  [field: string]: unknown;
}

/** Push notifications: permission, this device's token, and the notifications that arrive. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorPushService() : new WebPushService()),
})
export abstract class PushService {
  /** Asks for permission to show notifications; true when it is granted. */
  abstract requestPermission(): Promise<boolean>;
  /** This device's push token; rejects when none can be had. */
  abstract getToken(): Promise<string>;
  /** Every notification that reaches the app, in the foreground or tapped in the tray. */
  abstract readonly notifications: Observable<PushPayload>;
  /** The notification whose tap launched the app, if any. */
  abstract launchPayload(): Promise<PushPayload | null>;
}

/** The payload fields sit in the notification's data; its title and body stand in for missing ones. */
export function payloadOf(notification: PushNotificationSchema, wasTapped: boolean): PushPayload {
  const data: unknown = notification.data;
  const fields = isRecord(data) ? data : {};
  const payload: PushPayload = { ...fields, wasTapped };
  if (payload.title === undefined && notification.title !== undefined) {
    payload.title = notification.title;
  }
  if (payload.message === undefined && notification.body !== undefined) {
    payload.message = notification.body;
  }
  return payload;
}

/** How long a registration may take before the app goes on without a token. */
export const TOKEN_TIMEOUT_MS = 20_000;

/**
 * The device's push service through the Capacitor plugin. The plugin is a constructor argument
 * so that tests can play the device.
 */
export class CapacitorPushService extends PushService {
  private token: Promise<string> | null = null;

  constructor(private readonly plugin: PushNotificationsPlugin = PushNotifications) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    let status = await this.plugin.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await this.plugin.requestPermissions();
    }
    return status.receive === 'granted';
  }

  /** Registers once; the token arrives through the registration events. */
  getToken(): Promise<string> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = null;
      throw error;
    });
    return this.token;
  }

  /**
   * A device that is offline may answer neither event; the wait is bounded so that the app
   * still goes on to listen for notifications.
   */
  private async register(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<string>((resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('No push registration answer arrived')),
          TOKEN_TIMEOUT_MS,
        );
        handles.push(
          this.plugin.addListener('registration', (token) =>
            token.value ? resolve(token.value) : reject(new Error('An empty push token arrived')),
          ),
          this.plugin.addListener('registrationError', (failure) =>
            reject(new Error(failure.error)),
          ),
        );
        Promise.all(handles)
          .then(() => this.plugin.register())
          .catch(reject);
      });
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    }
  }

  readonly notifications = new Observable<PushPayload>((subscriber) => {
    const handles = [
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        subscriber.next(payloadOf(notification, false)),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) =>
        subscriber.next(payloadOf(action.notification, true)),
      ),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  });

  /**
   * The plugin keeps the tap that launched the app until a listener takes it, so it arrives
   * through `notifications` as a tapped one; there is nothing to ask for separately.
   */
  async launchPayload(): Promise<PushPayload | null> {
    return null;
  }
}

/**
 * A browser can grant the permission, but without a push server of this app's own it has no
 * token and receives nothing: the app runs without push.
 */
export class WebPushService extends PushService {
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      // A frame or an insecure page may refuse to ask at all.
      return false;
    }
  }

  async getToken(): Promise<string> {
    throw new Error('A browser has no push token');
  }

  readonly notifications = new Observable<PushPayload>();

  async launchPayload(): Promise<PushPayload | null> {
    return null;
  }
}
