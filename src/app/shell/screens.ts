import { Type } from '@angular/core';

/** Every screen of the app, addressed by its selector. */
export const SELECTORS = [
  'page-login',
  'page-otp',
  'page-register',
  'page-register2',
  'page-profile',
  'page-logout',
  'page-menu',
  'page-menucategory',
  'page-gcategory',
  'page-fcategory',
  'page-cleaning',
  'page-grocery',
  'page-fruit',
  'page-veg',
  'page-frozen',
  'page-dairy',
  'page-home',
  'page-clothes',
  'page-house',
  'page-suggestion',
  'page-cart',
  'page-orders',
  'page-detail',
  'page-review',
] as const;

export type Selector = (typeof SELECTORS)[number];

type ScreenLoader = () => Promise<Type<unknown>>;

const pending: ScreenLoader = () =>
  import('../pages/pending/pending-screen').then((m) => m.PendingScreen);

/** The one table that lazy-loads each screen's code. */
export const SCREENS: Record<Selector, ScreenLoader> = {
  'page-login': () => import('../pages/account/login/login').then((m) => m.LoginPage),
  'page-otp': () => import('../pages/account/otp/otp').then((m) => m.OtpPage),
  'page-register': () => import('../pages/account/register/register').then((m) => m.RegisterPage),
  'page-register2': () =>
    import('../pages/account/register2/register2').then((m) => m.Register2Page),
  'page-profile': () => import('../pages/account/profile/profile').then((m) => m.ProfilePage),
  'page-logout': () => import('../pages/account/logout/logout').then((m) => m.LogoutPage),
  'page-menu': pending,
  'page-menucategory': pending,
  'page-gcategory': pending,
  'page-fcategory': pending,
  'page-cleaning': pending,
  'page-grocery': pending,
  'page-fruit': pending,
  'page-veg': pending,
  'page-frozen': pending,
  'page-dairy': pending,
  'page-home': pending,
  'page-clothes': pending,
  'page-house': pending,
  'page-suggestion': pending,
  'page-cart': () => import('../pages/orders/cart/cart').then((m) => m.CartPage),
  'page-orders': () => import('../pages/orders/orders/orders').then((m) => m.OrdersPage),
  'page-detail': () => import('../pages/orders/detail/detail').then((m) => m.DetailPage),
  'page-review': () => import('../pages/orders/review/review').then((m) => m.ReviewPage),
};
