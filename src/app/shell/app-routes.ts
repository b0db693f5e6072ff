import type { Routes } from '@angular/router';
import { loadHomePage } from '../home/home-routes';
import { sessionChildGuard, sessionGuard } from './session-guard';

/** Loads a part of the app together with the app's icons, so its screens draw them offline. */
function withIcons<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [loaded] = await Promise.all([
      load(),
      import('../core/icons').then(({ registerAppIcons }) => registerAppIcons()),
    ]);
    return loaded;
  };
}

// The loads of the first screens, which a launch also starts before the router asks.
export const loadAuth = withIcons(() => import('../auth/auth-routes').then((m) => m.AuthModule));
export const loadTabsPage = withIcons(() => import('./tabs-page').then((m) => m.TabsPage));
// The home area's routes come with the first bundle (they are a few lines): matching
// "/tabs/home" waits for no fetch, so the session check starts while the page's code arrives.
export const loadHome = loadHomePage;

/**
 * The route table. Each area is loaded on first use; an address that matches nothing is
 * refused and the current screen stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  {
    path: 'auth',
    loadChildren: loadAuth,
  },
  {
    path: 'welcome',
    loadChildren: withIcons(() => import('../welcome/welcome-routes').then((m) => m.WelcomeModule)),
  },
  {
    // Every signed-in address shows inside the tab bar page, in one of two groups.
    path: 'tabs',
    loadComponent: loadTabsPage,
    children: [
      {
        // Checked on every entry, moves between its children included.
        path: '',
        canActivate: [sessionGuard],
        canActivateChild: [sessionChildGuard],
        children: [
          {
            path: 'home',
            loadChildren: () => import('../home/home-routes').then((m) => m.HomePageModule),
          },
          {
            path: 'events',
            loadChildren: () => import('../events/events-routes').then((m) => m.EventsModule),
          },
          {
            path: 'user',
            loadChildren: () => import('../user/user-routes').then((m) => m.UserModule),
          },
        ],
      },
      {
        // Open without the session check.
        path: '',
        children: [
          {
            path: 'directory',
            loadChildren: () =>
              import('../directory/directory-routes').then((m) => m.DirectoryModule),
          },
          {
            path: 'articles-search',
            loadChildren: () =>
              import('../articles-search/articles-search-routes').then(
                (m) => m.ArticlesSearchPageModule,
              ),
          },
          {
            path: 'articles',
            loadChildren: () => import('../articles/articles-routes').then((m) => m.ArticlesModule),
          },
          {
            path: 'library',
            loadChildren: () => import('../library/library-routes').then((m) => m.LibraryModule),
          },
        ],
      },
    ],
  },
];
