/*
 * Wires the store's repositories over one database handle, in two ways. With a Fastify app, the
 * handle is registered first and the repository plugins queue behind it; without one, the
 * factories are called directly and handed to each other as arguments. Both ways give orders the
 * cart repository, so a new dependency between repositories has to be added to both.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { addressRepository, createAddressRepository } from './addresses';
import { cartRepository, createCartRepository } from './cart';
import { catalogueRepository, createCatalogueRepository } from './catalogue';
import { contentRepository, createContentRepository } from './content';
import { createFavouriteRepository, favouriteRepository } from './favourites';
import { createMemberRepository, memberRepository } from './members';
import { createOrderRepository, orderRepository, type OrderClock } from './orders';
import { createPaymentRepository, paymentRepository } from './payments';
import { databasePlugin } from './repository';
import { createSessionRepository, sessionRepository } from './sessions';
import { createSiteRepository, siteRepository } from './site';
import { createSmsRepository, smsRepository } from './sms';
import { createThrottleRepository, throttleRepository } from './throttle';

/** Every area's repository on the app, under its own name (`app.cart`, `app.orders` ...). */
export function registerRepositories(app: FastifyInstance, db: Db): void {
  // Goes first because repository plugins read `app.db` when they load.
  app.register(databasePlugin, { db });
  // Fastify loads plugins in the order they are registered, so cart stays ahead of orders, which
  // names it as a dependency.
  for (const plugin of [
    siteRepository,
    catalogueRepository,
    cartRepository,
    favouriteRepository,
    memberRepository,
    sessionRepository,
    smsRepository,
    throttleRepository,
    addressRepository,
    orderRepository,
    paymentRepository,
    contentRepository,
  ]) {
    app.register(plugin);
  }
}

/** The same repositories without an app, for the maintenance scripts. */
export function createRepositories(db: Db, clock: OrderClock) {
  const cart = createCartRepository(db);
  // Placing an order reads and removes cart lines inside the order's own transaction, so the cart
  // must use this same `db`.
  const orders = createOrderRepository(db, clock, cart);
  return {
    site: createSiteRepository(db),
    catalogue: createCatalogueRepository(db),
    cart,
    favourites: createFavouriteRepository(db),
    members: createMemberRepository(db),
    sessions: createSessionRepository(db),
    sms: createSmsRepository(db),
    throttle: createThrottleRepository(db),
    addresses: createAddressRepository(db),
    orders,
    payments: createPaymentRepository(db, clock, orders),
    content: createContentRepository(db),
  };
}
