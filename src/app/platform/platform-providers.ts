import type { Provider } from '@angular/core';

/**
 * Each device port picks its Capacitor or web implementation by itself; the e2e build
 * replaces this file to put scripted adapters in their place.
 */
export const platformProviders: Provider[] = [];
