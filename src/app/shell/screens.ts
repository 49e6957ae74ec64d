import { Type } from '@angular/core';
import type { ToastKey } from './texts';

type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * What the hardware back button does on a screen: open `target`; leave the app on a second press
 * within the exit window, the first showing the `exit` toast; or `none`, which registers nothing
 * and leaves the earlier screen's action in force.
 */
export type BackRule<S extends string = Selector> = { target: S } | { exit: ToastKey } | 'none';

/** A screen's facts: the code that shows it, its title-bar title and its back rule. */
export interface Screen<S extends string = Selector> {
  load: ScreenLoader;
  title: string;
  back: BackRule<S>;
}

const home: ScreenLoader = () => import('../pages/catalogue/home/home').then((m) => m.HomePage);
const fixedMenu: ScreenLoader = () =>
  import('../pages/catalogue/menus/menus').then((m) => m.FixedMenuPage);
const groceryCategories: ScreenLoader = () =>
  import('../pages/catalogue/gcategory/gcategory').then((m) => m.GroceryCategoriesPage);
const itemList: ScreenLoader = () =>
  import('../pages/catalogue/item-list/item-list').then((m) => m.ItemListPage);
const comingSoon: ScreenLoader = () =>
  import('../pages/catalogue/coming-soon/coming-soon').then((m) => m.ComingSoonPage);

const toMenu = { target: 'page-menu' } as const;
const toCategories = { target: 'page-menucategory' } as const;
const exitMiddle = { exit: 'pressAgainMiddle' } as const;

/**
 * Every screen of the app, addressed by its selector: the one table to extend with a new screen.
 * A family of alike screens (item lists, fixed menus, coming-soon screens) keeps only what its
 * members differ in, in its own table.
 */
const TABLE = {
  'page-login': {
    load: () => import('../pages/account/login/login').then((m) => m.LoginPage),
    title: '',
    back: exitMiddle,
  },
  'page-otp': {
    load: () => import('../pages/account/otp/otp').then((m) => m.OtpPage),
    title: 'OTP Verification',
    back: exitMiddle,
  },
  'page-register': {
    load: () => import('../pages/account/register/register').then((m) => m.RegisterPage),
    title: 'Register',
    back: exitMiddle,
  },
  'page-register2': {
    load: () => import('../pages/account/register2/register2').then((m) => m.Register2Page),
    title: 'Register',
    back: exitMiddle,
  },
  'page-profile': {
    load: () => import('../pages/account/profile/profile').then((m) => m.ProfilePage),
    title: 'Update Profile',
    back: 'none',
  },
  'page-logout': {
    load: () => import('../pages/account/logout/logout').then((m) => m.LogoutPage),
    title: 'logout',
    back: 'none',
  },
  'page-menu': { load: home, title: 'Tesmari', back: { exit: 'pressAgainBottom' } },
  'page-menucategory': { load: fixedMenu, title: 'Varaz Adive', back: toMenu },
  'page-gcategory': { load: groceryCategories, title: 'Grocery Categories', back: toCategories },
  'page-fcategory': { load: fixedMenu, title: 'Fruits And Vegetables', back: toCategories },
  'page-cleaning': { load: fixedMenu, title: 'Cleaning Facilities', back: toMenu },
  'page-grocery': {
    load: itemList,
    title: 'Grocery Items',
    back: { target: 'page-gcategory' },
  },
  'page-fruit': { load: itemList, title: 'Fruits', back: { target: 'page-fcategory' } },
  'page-veg': { load: itemList, title: 'Vegetables', back: { target: 'page-fcategory' } },
  'page-frozen': { load: itemList, title: 'Frozen Products', back: toCategories },
  'page-dairy': { load: itemList, title: 'Dairy And Bakery', back: toCategories },
  'page-home': { load: comingSoon, title: 'Car Wash Packages', back: toMenu },
  'page-clothes': { load: comingSoon, title: 'Clothes Washing', back: { target: 'page-cleaning' } },
  'page-house': { load: comingSoon, title: 'House Cleaning', back: { target: 'page-cleaning' } },
  'page-suggestion': { load: comingSoon, title: 'Custom Orders', back: toMenu },
  'page-cart': {
    load: () => import('../pages/orders/cart/cart').then((m) => m.CartPage),
    title: 'Cart',
    back: toMenu,
  },
  'page-orders': {
    load: () => import('../pages/orders/orders/orders').then((m) => m.OrdersPage),
    title: 'My Orders',
    back: toMenu,
  },
  'page-detail': {
    load: () => import('../pages/orders/detail/detail').then((m) => m.DetailPage),
    title: 'Order Detail',
    back: { target: 'page-orders' },
  },
  'page-review': {
    load: () => import('../pages/orders/review/review').then((m) => m.ReviewPage),
    title: 'Reviews',
    back: toMenu,
  },
} as const satisfies Record<string, Screen<string>>;

export type Selector = keyof typeof TABLE;

/** The table, with every back target checked to be a screen of it. */
export const SCREENS: Readonly<Record<Selector, Screen>> = TABLE;
