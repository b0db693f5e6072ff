/*
 * Maps the user area's paths to page components, loaded through dynamic imports when a path is
 * first opened. The redirect needs the full match, since an empty prefix would match every
 * address.
 */
import type { Routes } from '@angular/router';

/** The user's own screens and the colleagues' contact cards, under "/tabs/user". */
export const UserModule: Routes = [
  { path: '', redirectTo: 'favorites', pathMatch: 'full' },
  {
    path: 'favorites',
    loadComponent: () => import('./favorites-page').then((m) => m.FavoritesPage),
  },
  { path: 'profile', loadComponent: () => import('./profile-page').then((m) => m.ProfilePage) },
  {
    path: 'contact/:id',
    // Shares its component with "profile"; here the address also carries an id, as in "contact/7".
    loadComponent: () => import('./profile-page').then((m) => m.ProfilePage),
  },
  { path: 'company', loadComponent: () => import('./company-page').then((m) => m.CompanyPage) },
  { path: 'mailbox', loadComponent: () => import('./mailbox-page').then((m) => m.MailboxPage) },
  { path: 'help', loadComponent: () => import('./help-page').then((m) => m.HelpPage) },
];
