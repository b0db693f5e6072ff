import type { Routes } from '@angular/router';

/** The events calendar, the event search and the event detail. */
export const EventsModule: Routes = [
  { path: '', loadComponent: () => import('./events-page').then((m) => m.EventsPage) },
  {
    path: 'search',
    loadComponent: () => import('./events-search-page').then((m) => m.EventsSearchPage),
  },
  {
    path: 'detail/:id',
    loadComponent: () => import('./event-detail-page').then((m) => m.EventDetailPage),
  },
];
