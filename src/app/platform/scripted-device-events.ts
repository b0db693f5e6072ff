import { Subject } from 'rxjs';
import { DeviceEvents, WebDeviceEvents } from './device-events';

/** What end-to-end tests can make the "device" do, through `window.orvaniE2E`. */
export interface DeviceScript {
  openUrl(url: string): void;
  pause(): void;
  resume(): void;
}

declare global {
  interface Window {
    orvaniE2E?: Partial<DeviceScript> & Record<string, unknown>;
  }
}

/**
 * Browser events plus scripted ones, for the e2e build only: tests deliver a custom-URL open,
 * a pause or a resume as the device would.
 */
export class ScriptedDeviceEvents extends DeviceEvents {
  private readonly web = new WebDeviceEvents();
  private readonly urls = new Subject<string>();
  private readonly pauses = new Subject<void>();
  private readonly resumes = new Subject<void>();

  constructor() {
    super();
    const script: DeviceScript = {
      openUrl: (url) => this.urls.next(url),
      pause: () => this.pauses.next(),
      resume: () => this.resumes.next(),
    };
    window.orvaniE2E = { ...window.orvaniE2E, ...script };
  }

  ready(): Promise<void> {
    return this.web.ready();
  }
  readonly pause = this.pauses.asObservable();
  readonly resume = this.resumes.asObservable();
  readonly urlOpen = this.urls.asObservable();
  readonly windowFocus = this.web.windowFocus;
}
