import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { BackOfficeApi } from './api';

/** A page of the back office opens only in a session; otherwise the sign-in page opens. */
const signedIn: CanActivateFn = async () => {
  const [api, router] = [inject(BackOfficeApi), inject(Router)];
  return (await api.signedIn()) || router.parseUrl('/sign-in');
};

export const ROUTES: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Tesmari back office',
    loadComponent: () => import('./sign-in/sign-in').then((page) => page.SignInPage),
  },
  {
    path: 'orders',
    title: 'Orders · Tesmari back office',
    canActivate: [signedIn],
    loadComponent: () => import('./orders/orders').then((page) => page.OrdersPage),
  },
  {
    path: 'catalogue',
    title: 'Catalogue · Tesmari back office',
    canActivate: [signedIn],
    loadComponent: () => import('./catalogue/catalogue').then((page) => page.CataloguePage),
  },
  {
    path: 'record',
    title: 'Who did what · Tesmari back office',
    canActivate: [signedIn],
    loadComponent: () => import('./record/record').then((page) => page.RecordPage),
  },
  { path: '**', redirectTo: 'orders' },
];
