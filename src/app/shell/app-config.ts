import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeEs from '@angular/common/locales/es';
import {
  type ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { authInterceptor } from '../core/auth-interceptor';
import { registerAppIcons } from '../core/icons';
import { platformProviders } from '../platform/platform-providers';
import { provideWebAppWorker } from '../web-app/web-app-worker';
import { routes } from './app-routes';

registerLocaleData(localeEs);
registerAppIcons();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: LOCALE_ID, useValue: 'es' },
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // An address without a screen is refused: the current screen stays.
      withNavigationErrorHandler((error) =>
        console.warn(
          'Navigation refused:',
          error.error instanceof Error ? error.error.message : String(error.error),
        ),
      ),
    ),
    provideHttpClient(withInterceptors([authInterceptor])),
    ...platformProviders,
    provideWebAppWorker(),
  ],
};
