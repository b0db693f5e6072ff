/*
 * Routes the login path to a page loaded on demand, once the login guard allows it.
 */
import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LoginGuard } from './login-guard';

export const AuthModule: Routes = [
  {
    path: 'login',
    loadComponent: () => import('./login-page').then((m) => m.LoginPage),
    canActivate: [() => inject(LoginGuard).canActivate()],
  },
];
