import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app-config';

// Started in a task of its own: evaluating the code and booting the app are two shorter tasks,
// between which the browser can paint and take input, instead of one long one.
setTimeout(() =>
  bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error)),
);
