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

const home: ScreenLoader = () => import('../pages/catalogue/home/home').then((m) => m.HomePage);
const fixedMenu: ScreenLoader = () =>
  import('../pages/catalogue/menus/menus').then((m) => m.FixedMenuPage);
const groceryCategories: ScreenLoader = () =>
  import('../pages/catalogue/gcategory/gcategory').then((m) => m.GroceryCategoriesPage);
const itemList: ScreenLoader = () =>
  import('../pages/catalogue/item-list/item-list').then((m) => m.ItemListPage);
const comingSoon: ScreenLoader = () =>
  import('../pages/catalogue/coming-soon/coming-soon').then((m) => m.ComingSoonPage);

/** The one table that lazy-loads each screen's code. */
export const SCREENS: Record<Selector, ScreenLoader> = {
  'page-login': () => import('../pages/account/login/login').then((m) => m.LoginPage),
  'page-otp': () => import('../pages/account/otp/otp').then((m) => m.OtpPage),
  'page-register': () => import('../pages/account/register/register').then((m) => m.RegisterPage),
  'page-register2': () =>
    import('../pages/account/register2/register2').then((m) => m.Register2Page),
  'page-profile': () => import('../pages/account/profile/profile').then((m) => m.ProfilePage),
  'page-logout': () => import('../pages/account/logout/logout').then((m) => m.LogoutPage),
  'page-menu': home,
  'page-menucategory': fixedMenu,
  'page-gcategory': groceryCategories,
  'page-fcategory': fixedMenu,
  'page-cleaning': fixedMenu,
  'page-grocery': itemList,
  'page-fruit': itemList,
  'page-veg': itemList,
  'page-frozen': itemList,
  'page-dairy': itemList,
  'page-home': comingSoon,
  'page-clothes': comingSoon,
  'page-house': comingSoon,
  'page-suggestion': comingSoon,
  'page-cart': () => import('../pages/orders/cart/cart').then((m) => m.CartPage),
  'page-orders': () => import('../pages/orders/orders/orders').then((m) => m.OrdersPage),
  'page-detail': () => import('../pages/orders/detail/detail').then((m) => m.DetailPage),
  'page-review': () => import('../pages/orders/review/review').then((m) => m.ReviewPage),
};
