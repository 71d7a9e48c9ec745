import { markRaw, type Component } from 'vue';
import type { Screens } from './registry';
import type { ScreenId } from './screenIds';

/** What the view loading needs of one created screen. */
export interface ViewEntry {
  readonly id: ScreenId;
  view: Component | null;
  viewRequested: boolean;
}

/**
 * Loads the views of created screens: a screen's view comes when it first shows, or at an
 * idle moment; one that failed to come is asked for again at the next showing.
 */
export class ScreenViews {
  private readonly waiters = new Map<ScreenId, Array<() => void>>();

  constructor(
    private readonly screens: Screens,
    private readonly options: {
      /** Off in controller tests, which never render. */
      enabled: boolean;
      log: { warn(message: string): void };
      /** The screen's entry as it stands now (a restart or a close may have replaced it). */
      entry(id: ScreenId): ViewEntry | undefined;
      /** Runs `fn` once the screen's controller exists. */
      whenReady(id: ScreenId, fn: () => void): void;
      /** A view could not come (it is asked for again at the next showing). */
      failed(id: ScreenId): void;
    },
  ) {}

  request(entry: ViewEntry): void {
    if (entry.viewRequested || !this.options.enabled) return;
    entry.viewRequested = true;
    const id = entry.id;
    this.screens
      .view(id)
      .then((loaded) => {
        const component = 'default' in loaded ? (loaded.default as Component) : (loaded as Component);
        const live = this.options.entry(id);
        if (live) live.view = markRaw(component);
      })
      .catch(() => {
        this.options.log.warn(`view failed to load: ${id}`);
        const live = this.options.entry(id);
        if (live) live.viewRequested = false;
        this.options.failed(id);
      })
      .finally(() => this.options.whenReady(id, () => this.loaded(id)));
  }

  /** Runs `fn` once the screen's view has come (or failed to) and its controller exists. */
  whenLoaded(id: ScreenId, fn: () => void): void {
    this.waiters.set(id, [...(this.waiters.get(id) ?? []), fn]);
  }

  private loaded(id: ScreenId): void {
    const waiters = this.waiters.get(id) ?? [];
    this.waiters.delete(id);
    waiters.forEach((fn) => fn());
  }
}
