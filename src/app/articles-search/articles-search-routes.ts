import type { Routes } from '@angular/router';

/** The search tab: the most viewed articles, or those matching the search text. */
export const ArticlesSearchPageModule: Routes = [
  {
    path: '',
    loadComponent: () => import('./articles-search-page').then((m) => m.ArticlesSearchPage),
  },
];
