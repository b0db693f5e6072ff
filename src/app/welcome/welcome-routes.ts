/*
 * Maps the empty path and `select-company` to their page components, which the router imports
 * lazily through `loadComponent`.
 */
import type { Routes } from '@angular/router';

export const WelcomeModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./welcome-page').then((m) => m.WelcomePage),
  },
  {
    path: 'select-company',
    loadComponent: () => import('./select-company-page').then((m) => m.SelectCompanyPage),
  },
];
