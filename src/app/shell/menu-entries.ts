import type { Selector } from './screens';

/** A side-menu entry that makes its screen the root. */
export interface MenuEntry {
  title: string;
  component: Selector;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', component: 'page-menu', icon: 'fa fa-home' },
  { title: 'Car Washing', component: 'page-home', icon: 'fa fa-car' },
  { title: 'Zuved Azov', component: 'page-menucategory', icon: 'fa fa-shopping-bag' },
  { title: 'Cleaning Facilities', component: 'page-cleaning', icon: 'fa fa-signing' },
  { title: 'Custom Orders', component: 'page-suggestion', icon: 'fa fa-shopping-basket' },
  { title: 'My Orders', component: 'page-orders', icon: 'fa fa-tasks' },
  { title: 'My Profile', component: 'page-profile', icon: 'fa fa-user' },
  { title: 'Review', component: 'page-review', icon: 'fa fa-pencil-square-o' },
];

/** The two fixed entries under the screens. */
export const RATE_ENTRY = { title: 'Rate App', icon: 'fa fa-star' } as const;
export const LOGOUT_ENTRY = { title: 'Logout', icon: 'fa fa-sign-out' } as const;
