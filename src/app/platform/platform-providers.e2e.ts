import type { Provider } from '@angular/core';
import { DeviceEvents } from './device-events';
import { ScriptedDeviceEvents } from './scripted-device-events';

/** The e2e build: device events that tests can script, everything else as in the web build. */
export const platformProviders: Provider[] = [
  { provide: DeviceEvents, useFactory: () => new ScriptedDeviceEvents() },
];
