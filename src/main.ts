import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app-config';
import { prefetchFirstScreen } from './app/shell/first-screen';

prefetchFirstScreen(location.pathname, storageOrNull());
bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));

function storageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
