import { Service } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, filter, fromEvent, map, merge } from 'rxjs';
import { isNativePlatform } from './native';

/** Lifecycle events of the app: ready, pause, resume, and opens through the custom URL scheme. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorDeviceEvents() : new WebDeviceEvents()),
})
export abstract class DeviceEvents {
  /** Resolves when the device services can be used. */
  abstract ready(): Promise<void>;
  abstract readonly pause: Observable<void>;
  abstract readonly resume: Observable<void>;
  /** The full URL each time the app is opened through its custom URL scheme. */
  abstract readonly urlOpen: Observable<string>;
  /** The app window gained focus or became visible again. */
  abstract readonly windowFocus: Observable<void>;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function visibility(state: DocumentVisibilityState): Observable<void> {
  return fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.visibilityState === state),
    map(() => undefined),
  );
}

function windowFocusEvents(): Observable<void> {
  return merge(fromEvent(window, 'focus').pipe(map(() => undefined)), visibility('visible'));
}

function appEvent(name: 'pause' | 'resume'): Observable<void> {
  return new Observable<void>((subscriber) => {
    const listener = () => subscriber.next();
    const handle =
      name === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  });
}

export class CapacitorDeviceEvents extends DeviceEvents {
  ready(): Promise<void> {
    return documentReady();
  }
  readonly pause = appEvent('pause');
  readonly resume = appEvent('resume');
  readonly urlOpen = new Observable<string>((subscriber) => {
    const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
    return () => void handle.then((h) => h.remove());
  });
  readonly windowFocus = windowFocusEvents();
}

/** In a browser tab, hiding and showing the tab stand for pause and resume. */
export class WebDeviceEvents extends DeviceEvents {
  ready(): Promise<void> {
    return documentReady();
  }
  readonly pause = visibility('hidden');
  readonly resume = visibility('visible');
  /** A browser has no custom URL scheme; activation links arrive as ordinary addresses. */
  readonly urlOpen = new Observable<string>();
  readonly windowFocus = windowFocusEvents();
}
