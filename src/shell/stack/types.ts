import type { Component } from 'vue';
import type { Clock, ShopSettings } from '../clock';
import type { ScreenApi } from '../api/screenApi';
import type { LoginGate } from '../gate';
import type { Platform } from '../platform/types';
import type { SiteSettings } from '../siteSettings';
import type { TokenStore } from '../tokenStore';
import type { ScreenCode } from './code';
import type { EventHandlers, EventName, EventPayload } from './events';
import type { ScreenId } from './screenIds';

// The clock and the shop's settings have a module of their own; kept here for earlier importers.
export { systemClock, type Clock, type ShopSettings } from '../clock';

/** The verbs a screen may use on the stack. */
export interface StackVerbs {
  preload(id: ScreenId): void;
  open(id: ScreenId, waitingText?: string): void;
  show(id: ScreenId): void;
  send<R extends ScreenId, E extends EventName<R>>(id: R, event: E, payload: EventPayload<R, E>): void;
  back(): void;
  restart(id: ScreenId): void;
  close(id: ScreenId): void;
  exists(id: ScreenId): boolean;
  readonly front: ScreenId | null;
}

/** Everything a controller may reach: it never touches the DOM. */
export interface ScreenContext<Id extends ScreenId = ScreenId> {
  readonly id: Id;
  /** The screen's own handle on the server: its replies die with the screen. */
  readonly api: ScreenApi;
  readonly tokens: TokenStore;
  readonly gate: LoginGate;
  readonly stack: StackVerbs;
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: ShopSettings;
  /** The merchant's site settings, loaded once for every screen. */
  readonly site: SiteSettings;
  /** The default back behaviour of this screen: hide it (or destroy it) and show the one below. */
  leave(): void;
}

export interface ScreenController<Id extends ScreenId = ScreenId> {
  /** The reactive state its view renders. */
  readonly state?: object;
  /** Handlers of the events this screen receives. */
  readonly events?: EventHandlers<Id>;
  /** Back override; without it the default applies. */
  back?(): void;
  /** Runs each time the screen comes to the front. */
  shown?(): void;
  /** Runs when another screen comes to the front over this one. */
  hidden?(): void;
  /**
   * Runs on every kept screen when the member changes (sign-in, registration, sign-out): a
   * screen that shows member data forgets it here, without sending anything.
   */
  memberChanged?(): void;
  /** Runs when the screen is thrown away (close, restart, destroying back). */
  dispose?(): void;
}

export interface ScreenDeclaration<
  Id extends ScreenId = ScreenId,
  C extends ScreenController<Id> = ScreenController<Id>,
> {
  readonly id: Id;
  /** Header title; null where the header shows controls instead. */
  readonly title: string | null;
  /** Screens created hidden, in this order, when this one is created. */
  readonly preload: readonly ScreenId[];
  /** Default back destroys the screen, so it starts afresh at its next opening. */
  readonly backDestroys?: boolean;
  /** Builds the controller (screens whose code rides in the launch). */
  create?(ctx: ScreenContext<Id>): C;
  /**
   * Or the code that builds it, out of its subsystem's chunk (`controllerChunk(...).pick`):
   * the screen's code stays out of the launch and comes when the stack's background loads
   * are let go (see `StackServices.backgroundLoads`), or at once once the chunk is here.
   */
  load?: ScreenCode<(ctx: ScreenContext<Id>) => C>;
  /** The view, loaded lazily; it receives the controller as its `ctrl` prop. */
  view(): Promise<Component | { default: Component }>;
}

/** Declares a screen with its controller type inferred. */
export function defineScreen<Id extends ScreenId, C extends ScreenController<Id>>(
  declaration: ScreenDeclaration<Id, C>,
): ScreenDeclaration<Id, C> {
  return declaration;
}
