import type { Routes } from '@angular/router';

/** The company directory. */
export const DirectoryModule: Routes = [
  { path: '', loadComponent: () => import('./directory-page').then((m) => m.DirectoryPage) },
];
