import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LoginGuard } from './login-guard';
import { LoginPage } from './login-page';

export const AuthModule: Routes = [
  {
    path: 'login',
    // In the area's own chunk: the first screen of a launch takes one fetch, not two.
    component: LoginPage,
    canActivate: [() => inject(LoginGuard).canActivate()],
  },
];
