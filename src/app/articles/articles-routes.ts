import type { Routes } from '@angular/router';

/** The article list of a category or area, and the viewer. */
export const ArticlesModule: Routes = [
  {
    path: 'index/:type/:id/:title',
    loadComponent: () => import('./articles-index-page').then((m) => m.ArticlesIndexPage),
  },
  {
    path: 'detail/:type/:id',
    loadComponent: () => import('./article-detail-page').then((m) => m.ArticleDetailPage),
  },
];
