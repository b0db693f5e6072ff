import type { Routes } from '@angular/router';

/** The document library: the folder list and the documents of one folder. */
export const LibraryModule: Routes = [
  {
    path: 'folders',
    loadComponent: () => import('./folders-page').then((m) => m.FoldersPage),
  },
  {
    path: 'documents/:folderId',
    loadComponent: () => import('./documents-page').then((m) => m.DocumentsPage),
  },
];
