import { buildRegistry } from '../screens';
import { createShop } from '../shell/app';
import { systemClock } from '../shell/clock';
import type { ScreenRegistry } from '../shell/stack/registry';
import type { ScreenId } from '../shell/stack/screenIds';
import type { ScreenController } from '../shell/stack/types';
import { MemoryStore } from '../shell/tokenStore';
import { createFakePlatform } from './fakePlatform';
import { FakeServer } from './fakeServer';

export interface TestShopOptions {
  token?: string | null;
  /** Launch `index` (and so the whole preload cascade); off to build single screens. */
  launch?: boolean;
  server?: FakeServer;
  /** The configured hotline; none by default. */
  hotline?: string;
  /** The screens' declarations; the app's own by default. */
  registry?: ScreenRegistry;
  /** Let go when the screens outside the launch may fetch their code; at once by default. */
  backgroundLoads?: Promise<void>;
}

/**
 * The whole client against a scripted server and a fake phone, without a DOM. Use with
 * `vi.useFakeTimers()`; `settle()` lets pending replies arrive.
 */
export function createTestShop(options: TestShopOptions = {}) {
  const server = options.server ?? new FakeServer();
  const store = new MemoryStore();
  if (options.token !== undefined && options.token !== null) store.set('token', options.token);
  const phone = createFakePlatform();
  const logs: string[] = [];
  const shop = createShop({
    apiqlname: 'http://shop.test/api',
    transport: server.transport,
    store,
    platform: phone.platform,
    // The system clock reads the timers when called, so Vitest's fake timers drive it.
    clock: systemClock,
    registry: options.registry ?? buildRegistry(),
    settings: { hotline: options.hotline ?? '' },
    loadViews: false,
    backgroundLoads: options.backgroundLoads,
    logger: { warn: (message) => void logs.push(message) },
  });
  if (options.launch !== false) shop.stack.launch('index');

  return {
    ...shop,
    server,
    store,
    phone,
    logs,
    /** The controller of a screen, created on demand. */
    screen<C extends ScreenController = ScreenController>(id: ScreenId): C {
      shop.stack.preload(id);
      return shop.stack.controller<C>(id)!;
    },
    /** Let every reply that is due arrive (advances fake time by `ms`). */
    async settle(ms = 0): Promise<void> {
      await vitestAdvance(ms);
    },
  };
}

async function vitestAdvance(ms: number): Promise<void> {
  const { vi } = await import('vitest');
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  // Let promise chains that the timers released run to their end.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

export type TestShop = ReturnType<typeof createTestShop>;
