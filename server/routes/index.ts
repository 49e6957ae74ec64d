// Every endpoint family of the API, in the order they are registered.

import type { EndpointFamily } from '../context.ts';
import accountRoutes from './account.ts';
import cartRoutes from './cart.ts';
import catalogueRoutes from './catalogue.ts';
import memberStatusRoutes from './member-status.ts';
import ordersRoutes from './orders.ts';

export { registerPictures } from './catalogue.ts';

export const endpointFamilies: readonly EndpointFamily[] = [
  memberStatusRoutes,
  accountRoutes,
  catalogueRoutes,
  cartRoutes,
  ordersRoutes,
];
