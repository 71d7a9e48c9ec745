import type { FastifyPluginAsync } from 'fastify';
import { sweepExpired } from './throttle';

/**
 * Writes on the clock what reads only show: unpaid orders past their window close and give
 * their stock back, due paid orders are dispatched, and expired sessions, codes and counters go.
 */
export const housekeepingPlugin: FastifyPluginAsync = async (app) => {
  const ctx = app.shop;
  const { unpaidCancelAfterMs, dispatchAfterMs } = ctx.limits;
  const shortest = Math.min(unpaidCancelAfterMs, dispatchAfterMs > 0 ? dispatchAfterMs : Infinity);
  const every = Math.min(Math.max(shortest, 1000), 30_000);
  const timer = setInterval(() => {
    if (!app.db.open) return;
    try {
      app.orders.settle(ctx.now());
      sweepExpired(app);
    } catch (err) {
      ctx.log.error({ err }, 'housekeeping failed');
    }
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
