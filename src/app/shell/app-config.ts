import { DOCUMENT, registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeEs from '@angular/common/locales/es';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  NavigationEnd,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
} from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { filter, take } from 'rxjs';
import { authInterceptor } from '../core/auth-interceptor';
import { Overlays } from '../core/overlays';
import { whenIdle } from '../core/when-idle';
import { platformProviders } from '../platform/platform-providers';
import { AppMenuController } from './app-menu-controller';
import { prefetchFirstScreen } from './first-screen';
import { provideWebAppWorker } from '../web-app/web-app-worker';
import { routes } from './app-routes';

registerLocaleData(localeEs);

/**
 * Ionic's own set-up, less the modal and popover controllers it would provide at the root:
 * they would bring their overlays into the first bundle. App-wide code gets its controllers
 * from `Overlays`; the tab bar and welcome screens provide the modal controller to theirs.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * Once the first screen is shown and the browser has nothing else to do, the overlays are
 * fetched, so the first dialog or loading overlay a person asks for opens at once.
 */
function preloadOverlaysWhenIdle(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const overlays = inject(Overlays);
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => whenIdle(() => void overlays.preload().catch(() => undefined)));
  });
}

/** The first screens' code is fetched as the app starts, ahead of the router's own loads. */
function prefetchTheFirstScreen(): EnvironmentProviders {
  return provideAppInitializer(() => prefetchFirstScreen(inject(Router), location.pathname));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: LOCALE_ID, useValue: 'es' },
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The side menu is drawn after the first screen; its controller keeps what was asked before.
    { provide: MenuController, useExisting: AppMenuController },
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
    prefetchTheFirstScreen(),
    preloadOverlaysWhenIdle(),
    provideHttpClient(withInterceptors([authInterceptor])),
    ...platformProviders,
    provideWebAppWorker(),
  ],
};
