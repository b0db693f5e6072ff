import type { Provider } from '@angular/core';
import { DeviceEvents } from './device-events';
import { DevicePlatform } from './device-platform';
import { PushService } from './push-service';
import { ScriptedDeviceEvents } from './scripted-device-events';
import { ScriptedDevicePlatform } from './scripted-device-platform';
import { ScriptedPushService } from './scripted-push-service';

/**
 * The e2e build: device events and push that tests can script, and a browser that reports
 * Android; everything else as in the web build.
 */
export const platformProviders: Provider[] = [
  { provide: DeviceEvents, useFactory: () => new ScriptedDeviceEvents() },
  { provide: DevicePlatform, useFactory: () => new ScriptedDevicePlatform() },
  { provide: PushService, useFactory: () => new ScriptedPushService() },
];
