import type { ApiClient } from '../api/client';
import { ScreenApi } from '../api/screenApi';
import type { Clock, ShopSettings } from '../clock';
import type { LoginGate } from '../gate';
import type { Platform } from '../platform/types';
import type { SiteSettings } from '../siteSettings';
import type { TokenStore } from '../tokenStore';
import type { ScreenId } from './screenIds';
import type { ScreenContext, StackVerbs } from './types';

export interface ContextServices {
  api: ApiClient;
  tokens: TokenStore;
  platform: Platform;
  clock: Clock;
  settings: ShopSettings;
  site: SiteSettings;
}

/**
 * Builds the context each controller is created with. Each context carries a server handle
 * of its own, thrown away with its screen, so that a reply never outlives the screen.
 */
export class ScreenContexts {
  // Kept out of the reactive state of the stack.
  private readonly handles = new Map<ScreenId, ScreenApi>();

  constructor(
    private readonly services: ContextServices,
    private readonly stack: StackVerbs & { leave(id: ScreenId): void },
    private readonly gate: () => LoginGate,
  ) {}

  create<Id extends ScreenId>(id: Id): ScreenContext<Id> {
    const gate = this.gate();
    const { api: client, tokens, platform } = this.services;
    const api = new ScreenApi({
      client,
      tokens,
      toast: (text) => platform.toast(text),
      openLogin: () => this.stack.open('login'),
    });
    this.handles.set(id, api);
    return {
      id,
      api,
      tokens,
      gate,
      stack: this.stack,
      platform,
      clock: this.services.clock,
      settings: this.services.settings,
      site: this.services.site,
      leave: () => this.stack.leave(id),
    };
  }

  /** Resolves once none of the screen's requests is under way. */
  whenIdle(id: ScreenId): Promise<void> {
    return this.handles.get(id)?.whenIdle() ?? Promise.resolve();
  }

  /** The screen is thrown away: its replies from now on are dropped. */
  dispose(id: ScreenId): void {
    this.handles.get(id)?.dispose();
    this.handles.delete(id);
  }
}
