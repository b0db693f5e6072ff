import type { Routes } from '@angular/router';

/** The home screen's code; a launch that lands on it starts this before the session check. */
export const loadHomePage = () => import('./home-page').then((m) => m.HomePage);

export const HomePageModule: Routes = [{ path: '', loadComponent: loadHomePage }];
