import { ApiClient, type ApiLogger, type Transport } from './api/client';
import { ScreenApi } from './api/screenApi';
import { useServerBase } from './api/serverAddress';
import type { Clock, ShopSettings } from './clock';
import { followFront } from './frontPhone';
import { LoginGate } from './gate';
import type { Platform } from './platform/types';
import { SiteSettings } from './siteSettings';
import type { ScreenRegistry } from './stack/registry';
import { ScreenStack } from './stack/stack';
import { TokenStore, type KeyValueStore } from './tokenStore';

export interface ShopOptions {
  apiqlname: string;
  transport: Transport;
  store: KeyValueStore;
  platform: Platform;
  clock: Clock;
  registry: ScreenRegistry;
  settings?: ShopSettings;
  loadViews?: boolean;
  logger?: ApiLogger;
  /** When screens whose code loads separately may ask for it (see `StackServices`). */
  backgroundLoads?: Promise<void>;
}

/**
 * Wires the shell together; the caller then launches `index`. Each screen has a sign-in check
 * of its own; `gate` is the shell's, for what no screen owns (an address opened at start).
 */
export function createShop(options: ShopOptions) {
  useServerBase(options.apiqlname);
  const { platform } = options;
  const api = new ApiClient({
    apiqlname: options.apiqlname,
    transport: options.transport,
    logger: options.logger,
  });
  const tokens = new TokenStore(options.store);
  const settings = options.settings ?? { hotline: '' };
  const site = new SiteSettings(api, settings.hotline);
  const stack = new ScreenStack(options.registry, {
    api,
    tokens,
    platform,
    clock: options.clock,
    settings,
    site,
    // Screens are created only once the shop stands, and the phone follows this very stack.
    comeForward: (id) => phone.comeForward(id),
    loadViews: options.loadViews,
    backgroundLoads: options.backgroundLoads,
    log: options.logger,
  });
  const phone = followFront(stack, platform, { drawsViews: options.loadViews !== false });
  const toast = (text: string) => platform.toast(text);
  const gate = new LoginGate({
    tokens,
    api: new ScreenApi({ client: api, tokens, toast, openLogin: () => stack.open('login') }),
    toast,
    open: (id) => stack.open(id),
  });
  tokens.onMemberChange(() => stack.memberChanged());
  return { api, tokens, gate, stack, site, backKey: phone.backKey, comeForward: phone.comeForward };
}

export type Shop = ReturnType<typeof createShop>;
