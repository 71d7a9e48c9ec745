import { watch } from 'vue';
import { backKey } from '../frontPhone';
import type { ScreenId } from '../stack/screenIds';
import type { StackObserver } from '../stack/observers';
import {
  HOME_ADDRESS,
  addressOf,
  initialAddressOf,
  readAddress,
  screenOf,
  targetOfEvent,
  type Target,
} from './routes';
import { openTarget, type OpeningServices } from './openAddress';
import { documentTitle } from './titles';

/** The browser's session history as the address bar uses it. */
export interface HistoryPort {
  readonly state: unknown;
  /** Path and query of the address now shown. */
  address(): string;
  pushState(state: EntryState, address: string): void;
  replaceState(state: EntryState, address: string): void;
  /** Goes one entry back; a `popped` follows later. */
  back(): void;
}

/** The shop keeps two entries: the home's, and above it one for whatever else is in front. */
export type EntryState = { shop: 'home' } | { shop: 'front'; screen: ScreenId };

export type AddressStack = OpeningServices['stack'] & {
  exists(id: ScreenId): boolean;
  title(id: ScreenId): string | null;
  observe(observer: StackObserver): () => void;
};

/** An event as the stack's observers hear it. */
export type SentEvent = [id: ScreenId, event: string, payload: unknown];

export interface AddressBarOptions {
  history: HistoryPort;
  stack: AddressStack;
  /** What a target is opened with; its waiting indicator is reactive. */
  opening: Omit<OpeningServices, 'stack'>;
  /** Runs `fn` once the current task's changes of the stack have settled. */
  defer(fn: () => void): void;
  setTitle(title: string): void;
  /** Events sent before the address bar came (its code loads after the launch). */
  sentBefore?: readonly SentEvent[];
}

const HOME: EntryState = { shop: 'home' };

function isFrontEntry(state: unknown): state is { shop: 'front'; screen: ScreenId } {
  return typeof state === 'object' && state !== null && (state as { shop?: unknown }).shop === 'front';
}

/**
 * Keeps the address in step with the screen in front. The stack alone decides what comes to
 * the front; the browser's back becomes the stack's back, and back on the home leaves the shop.
 * Screens without an address of their own keep the last shareable one.
 */
export class AddressBar {
  /** Which of the shop's two entries the browser is on. */
  private onFront = false;
  /** A back of our own is on its way: its pop is not the customer's. */
  private ownBack = false;
  /** The address of each screen's content, from its last entry event. */
  private readonly addresses = new Map<ScreenId, string | null>();
  private lastAddress = HOME_ADDRESS;
  /**
   * A screen asked for by an address that has not come to the front yet, with the address its
   * content had before (which it keeps if it never comes).
   */
  private pending: { screen: ScreenId; address: string; before: string | null | undefined } | null = null;
  private syncAsked = false;
  private readonly stops: Array<() => void>;

  constructor(private readonly options: AddressBarOptions) {
    this.onFront = isFrontEntry(options.history.state);
    for (const [id, event, payload] of options.sentBefore ?? []) this.read(id, event, payload);
    this.stops = [
      options.stack.observe({
        front: () => this.askSync(),
        sent: (id, event, payload) => {
          this.read(id, event, payload);
          this.askSync();
        },
      }),
      watch(
        () => options.opening.waiting.shown,
        () => this.askSync(),
        { flush: 'sync' },
      ),
    ];
  }

  /**
   * The address the shop was started at: its target, if it names one, is opened over the home,
   * and the address stays while it is on its way to the front (or until the customer goes back).
   */
  start(target: Target | null): void {
    if (!this.onFront) this.options.history.replaceState(HOME, HOME_ADDRESS);
    if (target) this.openOverHome(target);
    this.askSync();
  }

  /** The browser moved to another entry of the shop (back or forward). */
  popped(state: unknown): void {
    const toFront = isFrontEntry(state);
    const wasFront = this.onFront;
    this.onFront = toFront;
    if (this.ownBack) {
      this.ownBack = false;
    } else if (wasFront && !toFront) {
      // The customer's back: what comes to the front is the stack's to say.
      this.pending = null;
      backKey(this.options.stack, this.options.opening.waiting);
    } else if (!wasFront && toFront) {
      this.forward(state.screen);
    }
    this.sync();
  }

  dispose(): void {
    this.stops.forEach((stop) => stop());
  }

  /** What an event makes its screen show, as an address. */
  private read(id: ScreenId, event: string, payload: unknown): void {
    const target = targetOfEvent(id, event, payload);
    if (target !== undefined) this.addresses.set(id, target ? addressOf(target) : null);
  }

  /**
   * Forward from the home: the screen left comes back as it was; one that no longer shows
   * what the entry's address names (a new start of the shop in between) opens it afresh.
   */
  private forward(screen: ScreenId): void {
    const stack = this.options.stack;
    if (stack.front !== 'index') return;
    const here = this.options.history.address();
    const named = readAddressOf(here);
    if (named && this.addresses.get(screenOf(named)) !== here) this.openOverHome(named);
    else if (stack.exists(screen)) stack.show(screen);
  }

  private openOverHome(target: Target): void {
    const screen = screenOf(target);
    const address = addressOf(target);
    this.pending = { screen, address, before: this.addresses.get(screen) };
    this.write({ shop: 'front', screen }, address);
    openTarget(target, { ...this.options.opening, stack: this.options.stack });
  }

  private askSync(): void {
    if (this.syncAsked) return;
    this.syncAsked = true;
    this.options.defer(() => {
      this.syncAsked = false;
      this.sync();
    });
  }

  private sync(): void {
    const front = this.options.stack.front;
    this.options.setTitle(documentTitle(front, front && this.options.stack.title(front)));
    // Wait for our own back to land before writing anything.
    if (this.ownBack) return;
    if (front !== null && front !== 'index') this.pending = null;
    // The wait is over and the home is still in front: the screen failed to open (its content
    // is not there), so its address goes, and the screen keeps what it showed before.
    if (this.pending && !this.options.opening.waiting.shown) this.openingFailed(this.pending);
    if (this.pending) {
      this.write({ shop: 'front', screen: this.pending.screen }, this.pending.address);
      return;
    }
    if (front === null || front === 'index') {
      // A goods on its way over the home: the back key would dismiss the waiting indicator.
      if (this.options.opening.waiting.shown) {
        this.write({ shop: 'front', screen: 'index' }, HOME_ADDRESS);
        return;
      }
      if (this.onFront) {
        this.ownBack = true;
        this.options.history.back();
      } else if (this.options.history.address() !== HOME_ADDRESS) {
        this.options.history.replaceState(HOME, HOME_ADDRESS);
      }
      return;
    }
    const own = this.addresses.has(front) ? this.addresses.get(front) : initialAddressOf(front);
    this.write({ shop: 'front', screen: front }, own ?? this.lastAddress);
  }

  private openingFailed(failed: NonNullable<AddressBar['pending']>): void {
    this.pending = null;
    if (failed.before === undefined) this.addresses.delete(failed.screen);
    else this.addresses.set(failed.screen, failed.before);
  }

  private write(state: EntryState & { shop: 'front' }, address: string): void {
    const history = this.options.history;
    if (!this.onFront) {
      history.pushState(state, address);
      this.onFront = true;
    } else {
      const current = history.state;
      if (history.address() !== address || !isFrontEntry(current) || current.screen !== state.screen) {
        history.replaceState(state, address);
      }
    }
    this.lastAddress = address;
  }
}

function readAddressOf(address: string): Target | null {
  const at = address.indexOf('?');
  return at === -1 ? readAddress(address, '') : readAddress(address.slice(0, at), address.slice(at));
}
