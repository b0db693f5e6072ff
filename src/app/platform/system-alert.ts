/*
 * Shows a plain message box: the factory picks Capacitor's native dialog on a device and
 * `window.alert` in a browser, so callers inject the abstract class and await `alert` either way.
 */
import { Service } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { isNativePlatform } from './native';

/** The platform's plain alert, for failures of the device itself. */
@Service({
  factory: () => (isNativePlatform() ? new CapacitorSystemAlert() : new WebSystemAlert()),
})
export abstract class SystemAlert {
  abstract alert(message: string): Promise<void>;
}

export class CapacitorSystemAlert extends SystemAlert {
  async alert(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}

export class WebSystemAlert extends SystemAlert {
  async alert(message: string): Promise<void> {
    window.alert(message);
  }
}
