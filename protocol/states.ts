/**
 * The codes of an order's `state`. Any other code is a closed order; a client shows it so and
 * offers nothing on it.
 */
export const orderStates = {
  unpaid: 1,
  paid: 2,
  dispatched: 3,
  complete: 4,
  reviewed: 5,
  cancelled: -1,
} as const;

export type KnownOrderState = (typeof orderStates)[keyof typeof orderStates];

/**
 * The `state` an order list is asked for, by the tab that asks: 0 is every order. The order
 * centre has these tabs; the user centre's entries open them, and its counters are keyed by
 * the same states.
 */
export const tabStates = {
  all: 0,
  unpaid: orderStates.unpaid,
  awaitingReceipt: orderStates.dispatched,
  complete: orderStates.complete,
} as const;

export type TabState = (typeof tabStates)[keyof typeof tabStates];
