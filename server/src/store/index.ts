/*
 * Builds the stores on one database handle and gathers them into a single object. Construction
 * order matters: orders needs the cart store, and payments needs orders and the same clock.
 */
import type { Db } from '../db';
import { createAddressStore } from './addresses';
import { createCartStore } from './cart';
import { createCatalogueStore } from './catalogue';
import { createContentStore } from './content';
import { createFavouriteStore } from './favourites';
import { createMemberStore } from './members';
import { createOrderStore, type OrderClock } from './orders';
import { createPaymentStore } from './payments';
import { createSessionStore } from './sessions';
import { createSiteStore } from './site';
import { createSmsStore } from './sms';
import { createThrottleStore } from './throttle';

/** Every area's prepared statements, built once per database. */
export function createStores(db: Db, clock: OrderClock) {
  const cart = createCartStore(db);
  // Placing an order removes cart lines through this cart store inside the order's transaction.
  // Both share one db, so a refusal also brings the cart lines back.
  const orders = createOrderStore(db, clock, cart);
  return {
    site: createSiteStore(db),
    catalogue: createCatalogueStore(db),
    cart,
    favourites: createFavouriteStore(db),
    members: createMemberStore(db),
    sessions: createSessionStore(db),
    sms: createSmsStore(db),
    throttle: createThrottleStore(db),
    addresses: createAddressStore(db),
    orders,
    payments: createPaymentStore(db, clock, orders),
    content: createContentStore(db),
  };
}

/**
 * Derived from the function, so a store added there appears here by itself.
 */
export type Stores = ReturnType<typeof createStores>;
