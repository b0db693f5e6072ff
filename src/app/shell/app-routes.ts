import type { Routes } from '@angular/router';

/**
 * The route table. Each area is loaded on first use; an address that matches nothing is
 * refused and the current screen stays.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  {
    path: 'auth',
    loadChildren: () => import('../auth/auth-routes').then((m) => m.AuthModule),
  },
];
