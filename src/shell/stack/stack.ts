import { markRaw, reactive, type Component } from 'vue';
import { factoryOf, loadFactory } from './code';
import { ScreenContexts, type ContextServices } from './contexts';
import type { EventName, EventPayload } from './events';
import { StackObservers, type StackObserver } from './observers';
import { Screens, type ScreenRegistry } from './registry';
import type { ScreenId } from './screenIds';
import type { ScreenController, StackVerbs } from './types';
import { ScreenViews } from './views';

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

export interface StackServices extends ContextServices {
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
 * background, brings one to the front and takes the customer back. What the declarations
 * say, the code that comes late, the contexts and the views each have a module of their own;
 * what the phone shows as the front changes is the shell's (`frontPhone.ts`), told by observers.
 */
export class ScreenStack implements StackVerbs {
  readonly state = reactive({
    entries: [] as ScreenEntry[],
    /** Front-to-back order of the screens that have been shown; the last is in front. */
    history: [] as ScreenId[],
  });

  private readonly screens: Screens;
  private readonly contexts: ScreenContexts;
  private readonly views: ScreenViews;
  private readonly log: { warn(message: string): void };
  /** The controller last brought to the front, so `shown` runs once per coming to the front. */
  private lastShown: ScreenController | null = null;
  private lastShownId: ScreenId | null = null;
  /** Events for screens whose code is on its way, delivered in order once they exist. */
  private readonly queued = new Map<ScreenEntry, Array<() => void>>();
  /** Waiting for every screen made so far to be created. */
  private allCreated: Array<() => void> = [];
  private readonly observers = new StackObservers();

  constructor(
    registry: ScreenRegistry,
    private readonly services: StackServices,
  ) {
    this.log = services.log ?? console;
    this.screens = new Screens(registry);
    this.contexts = new ScreenContexts(services, this);
    this.views = new ScreenViews(this.screens, {
      enabled: services.loadViews !== false,
      log: this.log,
      entry: (id) => this.entry(id),
      whenReady: (id, fn) => this.whenReady(id, fn),
      failed: (id) => this.viewFailed(id),
    });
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

  /** Resolves once the screen exists and none of its requests is under way. */
  whenIdle(id: ScreenId): Promise<void> {
    return new Promise<void>((resolve) => this.whenReady(id, resolve)).then(() => this.contexts.whenIdle(id));
  }

  /** Resolves once no screen made so far still waits for its code. */
  whenAllCreated(): Promise<void> {
    return new Promise((resolve) => {
      this.allCreated.push(resolve);
      this.maybeAllCreated();
    });
  }

  /** Follows the front and the events; returns the way to stop. */
  observe(observer: StackObserver): () => void {
    return this.observers.add(observer);
  }

  /** The header title a screen declares. */
  title(id: ScreenId): string | null {
    return this.screens.title(id);
  }

  isDestroyedByBack(id: ScreenId): boolean {
    return this.screens.destroyedByBack(id);
  }

  /** Kept screens forget the last member's data the moment another one (or nobody) signs in. */
  memberChanged(): void {
    for (const entry of [...this.state.entries]) entry.controller.memberChanged?.();
  }

  launch(id: ScreenId = 'index'): void {
    this.preload(id);
    this.show(id);
    // The launch's cascade reaches each level only once the one above has its code: ask for
    // all of it at once, so its chunks come side by side instead of one level after another.
    void (this.services.backgroundLoads ?? Promise.resolve()).then(() => {
      for (const screen of this.screens.cascade(id)) {
        // A failure shows where the screen itself waits for its code.
        loadFactory(this.screens.code(screen)).catch(() => undefined);
      }
    });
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
    const code = this.screens.code(id);
    if (factoryOf(code)) {
      this.create(live);
      return;
    }
    this.queued.set(live, []);
    void (this.services.backgroundLoads ?? Promise.resolve())
      .then(() => loadFactory(code))
      .then(
        () => this.arrived(live),
        () => {
          // Forgotten, so that the next opening tries again.
          this.log.warn(`screen failed to load: ${id}`);
          if (!this.state.entries.includes(live)) return;
          const wanted = this.state.history.includes(id);
          this.close(id);
          if (wanted) this.openFailed(id);
        },
      );
  }

  /**
   * A screen the customer asked for could not come (its code failed to load): the observers
   * say so, and the screen they were on stays in front.
   */
  private openFailed(id: ScreenId): void {
    this.observers.failed(id);
    const front = this.front;
    if (front) this.show(front);
  }

  /** The view of a screen in front could not come: as for its code, it leaves the front again. */
  private viewFailed(id: ScreenId): void {
    // The home has nothing beneath it: it asks again at its next showing.
    if (this.front !== id || id === 'index') return;
    const history = this.state.history;
    history.splice(history.indexOf(id), 1);
    this.openFailed(id);
  }

  /** A screen creates its preload list first, then runs its own creation. */
  private create(entry: ScreenEntry): void {
    for (const child of this.screens.preload(entry.id)) this.preload(child);
    this.createController(entry);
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
    this.maybeAllCreated();
  }

  open(id: ScreenId, waitingText?: string): void {
    if (this.exists(id)) {
      this.show(id);
      return;
    }
    if (waitingText !== undefined) this.observers.opening(id, waitingText);
    this.preload(id);
    this.show(id);
  }

  /** Runs `fn` once the screen can be drawn: its code and its view have come (or the view failed). */
  whenDrawable(id: ScreenId, fn: () => void): void {
    const entry = this.entry(id);
    if (entry?.view && entry.ready) fn();
    else this.views.whenLoaded(id, fn);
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
    this.views.request(entry);
    const previous = this.lastShown;
    const previousId = this.lastShownId;
    const cameToFront = previous !== entry.controller;
    this.lastShown = entry.controller;
    this.lastShownId = id;
    if (cameToFront) {
      this.observers.shown(id);
      // Its popups, its checks and the phone's answers it waited for belong to the screen.
      if (previous && previousId) this.contexts.leftFront(previousId);
      previous?.hidden?.();
      entry.controller.shown?.();
    }
    this.tellFront();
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
    this.observers.sent(id, event, payload);
  }

  back(): void {
    const id = this.front;
    if (!id) return;
    const controller = this.entry(id)!.controller;
    if (controller.back) controller.back();
    else this.leave(id);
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
    else this.tellFront();
  }

  restart(id: ScreenId): void {
    const entry = this.entry(id);
    // A screen whose code is still on its way starts fresh anyway.
    if (!entry || !entry.ready) return;
    this.throwAway(entry);
    entry.instance += 1;
    for (const child of this.screens.preload(id)) this.preload(child);
    this.createController(entry);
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
    this.tellFront();
    this.maybeAllCreated();
  }

  /** Render the views of hidden screens, for an idle moment after launch. */
  renderHiddenViews(limit = Infinity): number {
    let started = 0;
    for (const entry of this.state.entries) {
      if (started >= limit) break;
      if (!entry.viewRequested) {
        this.views.request(entry);
        started += 1;
      }
    }
    return started;
  }

  private tellFront(): void {
    this.observers.front(this.front);
  }

  private maybeAllCreated(): void {
    if (this.queued.size > 0) return;
    const waiting = this.allCreated;
    this.allCreated = [];
    waiting.forEach((resolve) => resolve());
  }

  private entry(id: ScreenId): ScreenEntry | undefined {
    return this.state.entries.find((entry) => entry.id === id);
  }

  private throwAway(entry: ScreenEntry): void {
    this.contexts.dispose(entry.id);
    if (this.lastShown === entry.controller) {
      this.lastShown = null;
      this.lastShownId = null;
    }
    entry.controller.dispose?.();
  }

  private createController(entry: ScreenEntry): void {
    const ctx = this.contexts.create(entry.id);
    const factory = factoryOf(this.screens.code(entry.id))!;
    entry.controller = markRaw(factory(ctx as never));
  }

  /** Runs `fn` once the screen's controller exists (at once for most screens). */
  private whenReady(id: ScreenId, fn: () => void): void {
    const entry = this.entry(id);
    const waiting = entry ? this.queued.get(entry) : undefined;
    if (waiting) waiting.push(fn);
    else fn();
  }
}
