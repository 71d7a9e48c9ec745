import type { ApiClient } from '../api/client';
import { ScreenApi } from '../api/screenApi';
import type { Clock, ShopSettings } from '../clock';
import { LoginGate } from '../gate';
import type { Platform } from '../platform/types';
import type { SiteSettings } from '../siteSettings';
import { screenTokens, type TokenStore } from '../tokenStore';
import { ScreenScope, screenPlatform } from './scope';
import type { ScreenId } from './screenIds';
import type { ComingForward, ContextStack, ScreenContext } from './types';

export interface ContextServices {
  api: ApiClient;
  tokens: TokenStore;
  platform: Platform;
  clock: Clock;
  settings: ShopSettings;
  site: SiteSettings;
  /** How a screen that comes to the front by itself waits for its content (see `ComingForward`). */
  comeForward(id: ScreenId): ComingForward;
}

/** What one screen has started: its server handle and its scope. */
interface Owned {
  api: ScreenApi;
  scope: ScreenScope;
}

/**
 * Builds the context each controller is created with. Everything a screen starts belongs to
 * it: its server handle and its sign-in check, thrown away with it, so that a reply never
 * outlives the screen; its popups and the phone's answers, which end when it leaves the front.
 */
export class ScreenContexts {
  // Kept out of the reactive state of the stack.
  private readonly owned = new Map<ScreenId, Owned>();

  constructor(
    private readonly services: ContextServices,
    private readonly stack: ContextStack,
  ) {}

  create<Id extends ScreenId>(id: Id): ScreenContext<Id> {
    const { api: client, tokens, platform } = this.services;
    const toast = (text: string) => platform.toast(text);
    const openLogin = () => this.stack.open('login');
    const api = new ScreenApi({ client, tokens, toast, openLogin });
    const scope = new ScreenScope();
    this.owned.set(id, { api, scope });
    const gate = new LoginGate({
      tokens,
      api,
      toast,
      open: (target) => this.stack.open(target),
      here: () => scope.mark(),
    });
    return {
      id,
      api,
      tokens: screenTokens(tokens),
      gate,
      stack: this.stack,
      platform: screenPlatform(platform, scope),
      clock: this.services.clock,
      settings: this.services.settings,
      site: this.services.site,
      leave: () => this.stack.leave(id),
      live: (promise) => scope.live(promise),
      comeForward: () => this.services.comeForward(id),
    };
  }

  /** Resolves once none of the screen's requests is under way. */
  whenIdle(id: ScreenId): Promise<void> {
    return this.owned.get(id)?.api.whenIdle() ?? Promise.resolve();
  }

  /** The screen has left the front: its popups close, and what they held lets go. */
  leftFront(id: ScreenId): void {
    const owned = this.owned.get(id);
    if (!owned) return;
    owned.scope.leftFront();
    owned.api.dropHeld();
  }

  /** The screen is thrown away: its replies from now on are dropped. */
  dispose(id: ScreenId): void {
    const owned = this.owned.get(id);
    owned?.scope.dispose();
    owned?.api.dispose();
    this.owned.delete(id);
  }
}
