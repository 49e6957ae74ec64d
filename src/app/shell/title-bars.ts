/*
 * Maps each screen's selector to the fixed contents of its title bar, so that a bar can be looked
 * up from the selector alone. The table is a Record over `Selector`, so a selector added to that
 * type fails to compile until it has an entry here, and a misspelt one is rejected. The annotation
 * also gives every entry the type `TitleBar`, so `backArrow` can be read from any of them and is
 * undefined where it is not set.
 */
import { Selector } from './screens';

export interface TitleBar {
  /**
   * Not unique: page-register and page-register2 share 'Register', so a title cannot identify a
   * screen.
   */
  title: string;
  /**
   * The type does not tie this to `backArrow`: page-detail has false and an arrow to page-orders,
   * while page-otp has neither.
   */
  menuButton: boolean;
  /** The title bar's own back arrow and the screen it opens. */
  backArrow?: Selector;
}

/** The title bar of each screen: its title, and whether it has the side-menu button. */
export const TITLE_BARS: Record<Selector, TitleBar> = {
  'page-login': { title: '', menuButton: false },
  'page-otp': { title: 'OTP Verification', menuButton: false },
  'page-register': { title: 'Register', menuButton: false },
  'page-register2': { title: 'Register', menuButton: false },
  'page-profile': { title: 'Update Profile', menuButton: true },
  'page-logout': { title: 'logout', menuButton: false },
  'page-menu': { title: 'Tesmari', menuButton: true },
  'page-menucategory': { title: 'Varaz Adive', menuButton: true },
  'page-gcategory': { title: 'Grocery Categories', menuButton: true },
  'page-fcategory': { title: 'Fruits And Vegetables', menuButton: true },
  'page-cleaning': { title: 'Cleaning Facilities', menuButton: true },
  'page-grocery': { title: 'Grocery Items', menuButton: true },
  'page-fruit': { title: 'Fruits', menuButton: true },
  'page-veg': { title: 'Vegetables', menuButton: true },
  'page-frozen': { title: 'Frozen Products', menuButton: true },
  'page-dairy': { title: 'Dairy And Bakery', menuButton: true },
  'page-home': { title: 'Car Wash Packages', menuButton: true },
  'page-clothes': { title: 'Clothes Washing', menuButton: true },
  'page-house': { title: 'House Cleaning', menuButton: true },
  'page-suggestion': { title: 'Custom Orders', menuButton: true },
  'page-cart': { title: 'Cart', menuButton: true },
  'page-orders': { title: 'My Orders', menuButton: true },
  'page-detail': { title: 'Order Detail', menuButton: false, backArrow: 'page-orders' },
  'page-review': { title: 'Reviews', menuButton: true },
};
