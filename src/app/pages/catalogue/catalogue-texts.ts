/** The words of the catalogue screens, each kept once. Titles are in the screen table. */

/** Shown for an empty section, and on the coming-soon screens whose items are still to come. */
export const ITEMS_SOON = 'Items will be added soon.';

export const CATALOGUE_TEXTS = {
  callUs: 'Call us for orders :',
  addToCart: 'Add To Cart',
  plus: 'One more',
  minus: 'One less',
  search: 'Search',
  packagesSoon: 'Packages will be added soon.',
  customOrdersSoon: 'Custom orders will be accepted soon.',
} as const;

/** The Home tiles' captions, also the names of the carousel slides. */
export const HOME_CAPTIONS = {
  carWashing: 'Car Washing',
  grocery: 'Varaz Adive',
  cleaning: 'All Cleaning Facilities',
  customOrders: 'Custom Orders',
} as const;
