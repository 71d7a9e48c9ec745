import type { Component } from 'vue';
import type { Clock, ShopSettings } from '../clock';
import type { ScreenApi } from '../api/screenApi';
import type { LoginGate } from '../gate';
import type { Platform } from '../platform/types';
import type { SiteSettings } from '../siteSettings';
import type { ScreenTokens } from '../tokenStore';
import type { ControllerPick, ScreenCode } from './code';
import type { EventHandlers, EventName, EventPayload } from './events';
import type { ScreenId } from './screenIds';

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

/** What the contexts need of the stack beyond the verbs screens use. */
export interface ContextStack extends StackVerbs {
  leave(id: ScreenId): void;
}

/**
 * A screen that comes to the front by itself once its content has loaded (the goods page and
 * the profile editor behind the waiting indicator, a shared address), taken when the content is
 * asked for.
 */
export interface ComingForward {
  /**
   * The content is on the screen: it comes to the front and the waiting ends, unless the
   * customer has left since it was asked for (dismissed the indicator, or went elsewhere).
   */
  loaded(): void;
  /** Nothing came to show (a refusal, a request that failed or timed out): the waiting ends. */
  failed(): void;
  /** The customer still waits for it: behind the waiting indicator, or with the screen in front. */
  readonly wanted: boolean;
}

/** Everything a controller may reach: it never touches the DOM. */
export interface ScreenContext<Id extends ScreenId = ScreenId> {
  readonly id: Id;
  /** The screen's own handle on the server: its replies die with the screen. */
  readonly api: ScreenApi;
  /** The sign-in as a screen may use it; the token itself stays with the request handle. */
  readonly tokens: ScreenTokens;
  /** The screen's own sign-in check, on its own request handle. */
  readonly gate: LoginGate;
  readonly stack: StackVerbs;
  /** The phone: the popups it opens for this screen close when the screen leaves the front. */
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: ShopSettings;
  /** The merchant's site settings, loaded once for every screen. */
  readonly site: SiteSettings;
  /** The default back behaviour of this screen: hide it (or destroy it) and show the one below. */
  leave(): void;
  /**
   * Settles as `promise` does while the screen is still there; once the screen has left the
   * front or been thrown away (since the call), never.
   */
  live<T>(promise: Promise<T>): Promise<T>;
  /** Taken as the content is asked for: see `ComingForward`. */
  comeForward(): ComingForward;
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
   * Or the code that builds it, out of its subsystem's controllers (`withControllers.ts`): the
   * screen's code stays out of the launch and comes when the stack's background loads are let
   * go (see `StackServices.backgroundLoads`), or at once once that code is here.
   */
  load?: ScreenCode<(ctx: ScreenContext<Id>) => C>;
  /** The view, loaded lazily; it receives the controller as its `ctrl` prop. */
  view(): Promise<Component | { default: Component }>;
}

/**
 * A screen whose controller stays out of the launch, as its subsystem declares it: it names the
 * controller among the subsystem's controllers (`controllers.pick(...)` of its `chunk.ts`), and
 * the registry brings their code.
 */
export type LaterDeclaration<Id extends ScreenId, C extends ScreenController<Id>, M> = Omit<
  ScreenDeclaration<Id, C>,
  'create' | 'load'
> & {
  readonly load: ControllerPick<M, (ctx: ScreenContext<Id>) => C>;
};

/** Declares a screen with its controller type inferred. */
export function defineScreen<Id extends ScreenId, C extends ScreenController<Id>>(
  declaration: ScreenDeclaration<Id, C> & { readonly load?: undefined },
): ScreenDeclaration<Id, C>;
export function defineScreen<Id extends ScreenId, C extends ScreenController<Id>, M>(
  declaration: LaterDeclaration<Id, C, M>,
): LaterDeclaration<Id, C, M>;
export function defineScreen(declaration: object): object {
  return declaration;
}
