import { markRaw, reactive, type Component } from 'vue';
import type { ApiClient } from '../api/client';
import { ScreenApi } from '../api/screenApi';
import { SiteSettings } from '../siteSettings';
import type { LoginGate } from '../gate';
import type { Platform } from '../platform/types';
import type { TokenStore } from '../tokenStore';
import type { EventName, EventPayload } from './events';
import type { ScreenId } from './screenIds';
import type { Clock, ShopSettings } from '../clock';
import type { ScreenContext, ScreenController, ScreenDeclaration, StackVerbs } from './types';

export type ScreenRegistry = { readonly [Id in ScreenId]: ScreenDeclaration<Id, ScreenController<Id>> };

type Factory = (ctx: ScreenContext<never>) => ScreenController;
/** A declaration as the stack handles it, whatever its id. */
interface AnyDeclaration {
  readonly id: ScreenId;
  create?(ctx: never): ScreenController;
  load?(): Promise<(ctx: never) => ScreenController>;
}

// Controller code loaded so far, shared by every stack (tests prime it all before they run).
const loadedFactories = new WeakMap<object, Factory>();

function factoryOf(declaration: AnyDeclaration): Factory | null {
  if (declaration.create) return declaration.create.bind(declaration) as Factory;
  return loadedFactories.get(declaration) ?? null;
}

async function loadFactory(declaration: AnyDeclaration): Promise<Factory> {
  const known = factoryOf(declaration);
  if (known) return known;
  if (!declaration.load) throw new Error(`screen ${declaration.id} has no controller`);
  const factory = (await declaration.load()) as Factory;
  loadedFactories.set(declaration, factory);
  return factory;
}

/** Loads the code of every screen at once, so that each is created synchronously (tests). */
export async function primeScreens(registry: ScreenRegistry): Promise<void> {
  const declarations: readonly AnyDeclaration[] = Object.values(registry);
  await Promise.all(declarations.map(loadFactory));
}

/** One created screen as the outlet renders it. */
export interface ScreenEntry {
  readonly id: ScreenId;
  /** Grows on every restart, so the outlet rebuilds the view from scratch. */
  instance: number;
  controller: ScreenController;
  /** False while the screen's code is still on its way: the outlet renders nothing yet. */
  ready: boolean;
  view: Component | null;
  viewRequested: boolean;
}

export interface StackServices {
  api: ApiClient;
  tokens: TokenStore;
  platform: Platform;
  clock: Clock;
  settings?: ShopSettings;
  /** Built by the stack's owner once the stack exists (the gate opens screens). */
  gate?: LoginGate;
  /** Off in controller tests, which never render. */
  loadViews?: boolean;
  log?: { warn(message: string): void };
  /**
   * Screens whose code loads separately wait for this before asking for it, so that their
   * code does not compete with the launch screen's own requests. Default: at once.
   */
  backgroundLoads?: Promise<void>;
}

/**
 * Screens by id: creates them (with their preload cascades), keeps them hidden in the
 * background, brings one to the front and takes the customer back.
 */
export class ScreenStack implements StackVerbs {
  readonly state = reactive({
    entries: [] as ScreenEntry[],
    /** Front-to-back order of the screens that have been shown; the last is in front. */
    history: [] as ScreenId[],
  });

  private gateRef: LoginGate | undefined;
  readonly site: SiteSettings;
  /** The controller last brought to the front, so `shown` runs once per coming to the front. */
  private lastShown: ScreenController | null = null;
  /** Events for screens whose code is on its way, delivered in order once they exist. */
  private readonly queued = new Map<ScreenEntry, Array<() => void>>();

  constructor(
    private readonly registry: ScreenRegistry,
    private readonly services: StackServices,
  ) {
    this.gateRef = services.gate;
    this.site = new SiteSettings(services.api, services.settings?.hotline ?? '');
    // Kept screens forget the last member's data the moment another one (or nobody) signs in.
    services.tokens.onMemberChange(() => {
      for (const entry of [...this.state.entries]) entry.controller.memberChanged?.();
    });
  }

  set gate(gate: LoginGate) {
    this.gateRef = gate;
  }

  get front(): ScreenId | null {
    return this.state.history[this.state.history.length - 1] ?? null;
  }

  exists(id: ScreenId): boolean {
    return this.entry(id) !== undefined;
  }

  controller<C extends ScreenController = ScreenController>(id: ScreenId): C | undefined {
    return this.entry(id)?.controller as C | undefined;
  }

  /** Resolves once none of the screen's requests is under way. */
  whenIdle(id: ScreenId): Promise<void> {
    return this.handles.get(id)?.whenIdle() ?? Promise.resolve();
  }

  /** The header title a screen declares. */
  title(id: ScreenId): string | null {
    return this.registry[id].title;
  }

  isDestroyedByBack(id: ScreenId): boolean {
    return id !== 'index' && this.registry[id].backDestroys === true;
  }

  launch(id: ScreenId = 'index'): void {
    this.preload(id);
    this.show(id);
  }

  preload(id: ScreenId): void {
    if (this.exists(id)) return;
    const entry: ScreenEntry = {
      id,
      instance: 0,
      controller: {},
      ready: false,
      view: null,
      viewRequested: false,
    };
    // Registered before anything else so a preload cascade that leads back here stops.
    this.state.entries.push(entry);
    const live = this.entry(id)!;
    const declaration: AnyDeclaration = this.registry[id];
    if (factoryOf(declaration)) {
      this.create(live);
      return;
    }
    this.queued.set(live, []);
    void (this.services.backgroundLoads ?? Promise.resolve())
      .then(() => loadFactory(declaration))
      .then(
        () => this.arrived(live),
        () => {
          // Forgotten, so that the next opening tries again.
          (this.services.log ?? console).warn(`screen failed to load: ${id}`);
          if (this.state.entries.includes(live)) this.close(id);
        },
      );
  }

  /** A screen creates its preload list first, then runs its own creation. */
  private create(entry: ScreenEntry): void {
    for (const child of this.registry[entry.id].preload) this.preload(child);
    this.createController(entry, entry.id);
    entry.ready = true;
  }

  /** The code of a waiting screen has come: create it, hand it its events, show it if in front. */
  private arrived(entry: ScreenEntry): void {
    if (!this.state.entries.includes(entry)) return;
    const placeholder = entry.controller;
    this.create(entry);
    const events = this.queued.get(entry) ?? [];
    this.queued.delete(entry);
    events.forEach((deliver) => deliver());
    if (this.front === entry.id && this.lastShown === placeholder) {
      this.lastShown = entry.controller;
      entry.controller.shown?.();
    }
  }

  open(id: ScreenId, waitingText?: string): void {
    if (this.exists(id)) {
      this.show(id);
      return;
    }
    const waiting = waitingText !== undefined && this.services.loadViews !== false;
    if (waiting) this.services.platform.waiting.show(waitingText);
    this.preload(id);
    this.show(id);
    if (waiting) {
      const entry = this.entry(id);
      if (entry?.view && entry.ready) this.services.platform.waiting.close();
      else this.whenViewReady(id, () => this.services.platform.waiting.close());
    }
  }

  show(id: ScreenId): void {
    const entry = this.entry(id);
    if (!entry) return;
    const history = this.state.history;
    const at = history.indexOf(id);
    if (at === -1 || at !== history.length - 1) {
      if (at !== -1) history.splice(at, 1);
      history.push(id);
    }
    this.requestView(entry);
    const previous = this.lastShown;
    const cameToFront = previous !== entry.controller;
    this.lastShown = entry.controller;
    if (cameToFront) {
      // A toast belongs to the screen that raised it.
      this.services.platform.closeToast?.();
      previous?.hidden?.();
      entry.controller.shown?.();
    }
  }

  send<R extends ScreenId, E extends EventName<R>>(id: R, event: E, payload: EventPayload<R, E>): void {
    const entry = this.entry(id);
    if (!entry) return;
    const deliver = () => {
      const handlers = entry.controller.events as
        Record<string, ((payload: unknown) => void) | undefined> | undefined;
      handlers?.[event]?.(payload);
    };
    const waiting = this.queued.get(entry);
    if (waiting) waiting.push(deliver);
    else deliver();
  }

  back(): void {
    const id = this.front;
    if (!id) return;
    const controller = this.entry(id)!.controller;
    if (controller.back) controller.back();
    else this.leave(id);
  }

  /** The phone's back key: it dismisses the waiting indicator first. */
  backKey(): void {
    if (this.services.platform.waiting.shown) {
      this.services.platform.waiting.close();
      return;
    }
    this.back();
  }

  /** Default back: hide the screen (or destroy it) and show the one below. */
  leave(id: ScreenId): void {
    if (id === 'index') return;
    const history = this.state.history;
    const at = history.indexOf(id);
    if (at !== -1) history.splice(at, 1);
    if (this.isDestroyedByBack(id)) this.close(id);
    const below = this.front;
    if (below) this.show(below);
  }

  restart(id: ScreenId): void {
    const entry = this.entry(id);
    // A screen whose code is still on its way starts fresh anyway.
    if (!entry || !entry.ready) return;
    this.throwAway(entry);
    entry.instance += 1;
    for (const child of this.registry[id].preload) this.preload(child);
    this.createController(entry, id);
  }

  close(id: ScreenId): void {
    const entries = this.state.entries;
    const at = entries.findIndex((entry) => entry.id === id);
    if (at === -1) return;
    this.queued.delete(entries[at]!);
    this.throwAway(entries[at]!);
    entries.splice(at, 1);
    const inHistory = this.state.history.indexOf(id);
    if (inHistory !== -1) this.state.history.splice(inHistory, 1);
  }

  /** Render the views of hidden screens, for an idle moment after launch. */
  renderHiddenViews(limit = Infinity): number {
    let started = 0;
    for (const entry of this.state.entries) {
      if (started >= limit) break;
      if (!entry.viewRequested) {
        this.requestView(entry);
        started += 1;
      }
    }
    return started;
  }

  private entry(id: ScreenId): ScreenEntry | undefined {
    return this.state.entries.find((entry) => entry.id === id);
  }

  /** Each controller's server handle, thrown away with it (kept out of the reactive state). */
  private readonly handles = new Map<ScreenId, ScreenApi>();

  private throwAway(entry: ScreenEntry): void {
    this.handles.get(entry.id)?.dispose();
    this.handles.delete(entry.id);
    if (this.lastShown === entry.controller) this.lastShown = null;
    entry.controller.dispose?.();
  }

  private createController<Id extends ScreenId>(entry: ScreenEntry, id: Id): void {
    const gate = this.gateRef;
    if (!gate) throw new Error('ScreenStack: the login gate must be set before screens are created');
    const api = new ScreenApi({
      client: this.services.api,
      tokens: this.services.tokens,
      toast: (text) => this.services.platform.toast(text),
      openLogin: () => this.open('login'),
    });
    this.handles.set(id, api);
    const ctx: ScreenContext<Id> = {
      id,
      api,
      tokens: this.services.tokens,
      gate,
      stack: this,
      platform: this.services.platform,
      clock: this.services.clock,
      settings: this.services.settings ?? { hotline: '' },
      site: this.site,
      leave: () => this.leave(id),
    };
    const declaration: AnyDeclaration = this.registry[id];
    const factory = factoryOf(declaration)!;
    entry.controller = markRaw(factory(ctx as ScreenContext<never>));
  }

  private readonly viewWaiters = new Map<ScreenId, Array<() => void>>();

  private whenViewReady(id: ScreenId, fn: () => void): void {
    const waiters = this.viewWaiters.get(id) ?? [];
    waiters.push(fn);
    this.viewWaiters.set(id, waiters);
  }

  private requestView(entry: ScreenEntry): void {
    if (entry.viewRequested || this.services.loadViews === false) return;
    entry.viewRequested = true;
    const id = entry.id;
    this.registry[id]
      .view()
      .then((loaded) => {
        const component = 'default' in loaded ? (loaded.default as Component) : (loaded as Component);
        const live = this.entry(id);
        if (live) live.view = markRaw(component);
      })
      .catch(() => {
        (this.services.log ?? console).warn(`view failed to load: ${id}`);
        const live = this.entry(id);
        if (live) live.viewRequested = false;
      })
      .finally(() => this.whenReady(id, () => this.runViewWaiters(id)));
  }

  private runViewWaiters(id: ScreenId): void {
    const waiters = this.viewWaiters.get(id) ?? [];
    this.viewWaiters.delete(id);
    waiters.forEach((fn) => fn());
  }

  /** Runs `fn` once the screen's controller exists (at once for most screens). */
  private whenReady(id: ScreenId, fn: () => void): void {
    const entry = this.entry(id);
    const waiting = entry ? this.queued.get(entry) : undefined;
    if (waiting) waiting.push(fn);
    else fn();
  }
}
