import { reactive } from 'vue';
import { endpointAt, type EndpointAt } from '../../../protocol';
import type {
  AddressPath,
  ApiClient,
  FailureHandler,
  FailureKind,
  Fields,
  FieldValue,
  ReplyHandler,
  SendPath,
  TextPath,
  UploadPath,
} from './client';
import { replyMsg } from './replies';

/** The reply text by which the server says that the token is not (or no longer) valid. */
export const TOKEN_REFUSED = 'token异常或过期';

/**
 * What a tap hears when its request never reached the server or its answer never came. Left
 * silent, it reads as a tap that did not land, and the customer taps again.
 */
export const NETWORK_FAILED = '网络连接失败，请稍后重试';

/** The failures of the way to the server; an answer that did come (an HTTP error too) is not one. */
const TRANSPORT_FAILURES: ReadonlySet<FailureKind> = new Set(['transport', 'timeout']);

/**
 * The place of the member's `token` among a request's fields (`token: TOKEN`), where it does
 * not go last. Every member request of the table carries the token: the handle fills in the
 * one stored at the moment the request leaves, so no screen reads or keeps it.
 */
export const TOKEN: StoredToken = Object.freeze({ storedToken: true }) as unknown as StoredToken;

declare const storedToken: unique symbol;
/** What `TOKEN` is: no field value of its own, only the place of the stored one. */
export interface StoredToken {
  readonly [storedToken]: true;
}

type FormPath = SendPath | TextPath;
type SpecsOf<P extends FormPath> = EndpointAt<P>['fields'][number];
type ValueOf<S> = S extends { readonly list: true }
  ? readonly (string | number)[]
  : Exclude<FieldValue, readonly unknown[]>;

/**
 * The fields of a request as a screen writes them, by name in the order they go out: the
 * table's fields of the path and no others, those the client always sends required.
 */
export type RequestFields<P extends FormPath> = {
  readonly [S in SpecsOf<P> as S extends { readonly required: true } ? S['name'] : never]: ValueOf<S>;
} & {
  readonly [S in SpecsOf<P> as S extends { readonly required: true } ? never : S['name']]?: ValueOf<S>;
} & (EndpointAt<P> extends { readonly member: true } ? { readonly token?: StoredToken } : unknown);

/** How one request goes, besides its path and fields. */
export interface RequestOptions {
  /**
   * One tap, one request: while a request of the same action is under way, a new one is not
   * sent (the call returns false) and the tap is ignored.
   */
  action?: string;
  /**
   * A load the customer asked for with a tap (a tab, say) that holds nothing: a transport
   * failure tells them, as an action's does. A request sent while the screen holds an action
   * (`hold`) is the customer's without it.
   */
  byTap?: boolean;
  /** Bypass every HTTP cache so the reply is always fresh. */
  noCache?: boolean;
  /** The request failed (a silent request's end, too: see the table's time-out kinds). */
  onFailure?: FailureHandler;
}

export interface ScreenApiDeps {
  client: ApiClient;
  tokens: { read(): string | null };
  toast(text: string): void;
  openLogin(): void;
}

/**
 * A screen's way to the server, owned by the screen's lifetime. Replies that arrive after
 * the screen was thrown away (closed or restarted) are dropped, so a stale reply never
 * fills a fresh screen.
 */
export class ScreenApi {
  private live = true;
  private readonly tickets = new Map<string, number>();
  /** Actions whose request is under way; reactive so views can show a busy button. */
  private readonly running = reactive(new Set<string>());
  /**
   * Actions held by hand (a check or a dialog first): what they send is the customer's. Each
   * with what to do if the screen drops it (see `dropHeld`).
   */
  private readonly heldByHand = new Map<string, () => void>();

  /** Requests sent and not yet answered, and who waits for there to be none. */
  private inFlight = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly deps: ScreenApiDeps) {}

  /** Resolves once none of the screen's requests is under way (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private started(): void {
    this.inFlight += 1;
  }

  private ended(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  /** Called by the stack when the screen is thrown away. */
  dispose(): void {
    this.live = false;
    this.running.clear();
    this.heldByHand.clear();
  }

  /**
   * The screen has left the front: the checks and dialogs its held actions wait for no longer
   * answer it, so the actions are let go (each hears it through its `onDropped`). Requests under
   * way keep theirs until they answer.
   */
  dropHeld(): void {
    const dropped = [...this.heldByHand.entries()];
    this.heldByHand.clear();
    for (const [action, onDropped] of dropped) {
      this.running.delete(action);
      onDropped();
    }
  }

  url(path: AddressPath): string {
    return this.deps.client.url(path);
  }

  /**
   * Sends a request of the protocol: the table gives its method, its time-out kind and whether
   * it carries the member's token. Returns false when the screen is gone or the same `action`
   * is still under way, and then sends nothing.
   */
  send<P extends SendPath>(
    path: P,
    fields: RequestFields<P>,
    onReply: ReplyHandler,
    options: RequestOptions = {},
  ): boolean {
    if (!this.take(options.action)) return false;
    // The one rule for the customer's own requests: a transport failure says so, once.
    const tapped = options.action !== undefined || options.byTap === true || this.heldByHand.size > 0;
    this.started();
    this.deps.client.send(
      path,
      this.wire(path, fields),
      (reply) => {
        this.ended();
        if (!this.live) return;
        this.release(options.action);
        onReply(reply);
      },
      (kind) => {
        this.ended();
        if (!this.live) return;
        this.release(options.action);
        if (tapped && TRANSPORT_FAILURES.has(kind)) this.deps.toast(NETWORK_FAILED);
        options.onFailure?.(kind);
      },
      { noCache: options.noCache },
    );
    return true;
  }

  /**
   * A plain form POST answered as text with its status (the payment order). Resolves null on a
   * transport failure; never resolves once the screen is gone. Null when it is not sent.
   */
  sendForText<P extends TextPath>(
    path: P,
    fields: RequestFields<P>,
    action?: string,
  ): Promise<{ status: number; text: string } | null> | null {
    if (!this.take(action)) return null;
    return this.settle(this.deps.client.sendForText(path, this.wire(path, fields)), action);
  }

  /**
   * A multipart upload of these parts, the stored token first; null when the same action is
   * still under way.
   */
  upload(
    path: UploadPath,
    parts: FormData,
    action?: string,
  ): Promise<{ status: number; reply: unknown } | FailureKind> | null {
    if (!this.take(action)) return null;
    const form = new FormData();
    form.append('token', this.deps.tokens.read() ?? '');
    for (const [name, value] of parts.entries()) form.append(name, value);
    return this.settle(this.deps.client.upload(path, form), action);
  }

  /** True while a request of this action is under way. */
  busy(action: string): boolean {
    return this.running.has(action);
  }

  /**
   * Holds an action by hand, for an action that starts with something other than a request
   * (a token check, a dialog). Returns the release, or null when the action is already held.
   * `onDropped` runs if the screen lets the action go before its release (it left the front).
   */
  hold(action: string, onDropped: () => void = () => undefined): (() => void) | null {
    if (!this.take(action)) return null;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (this.heldByHand.get(action) !== drop) return;
      this.running.delete(action);
      this.heldByHand.delete(action);
    };
    const drop = () => {
      released = true;
      onDropped();
    };
    this.heldByHand.set(action, drop);
    return release;
  }

  /*
   * The one way a reply goes stale: every kind of reply has a ticket, a wrapped handler runs
   * only while the ticket it was wrapped under is still the kind's, and `forget` moves it on.
   */

  /**
   * "Only the newest reply of this kind counts": wrap each handler of the kind; a handler
   * runs only if no newer one of the same kind was wrapped since (nor `forget` called).
   */
  latest(kind: string): <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void {
    return (handler) => {
      this.forget(kind);
      return this.current(kind)(handler);
    };
  }

  /**
   * "Every reply of this kind counts until the kind is forgotten": handlers wrapped one after
   * the other all stay fresh (the pages of one list), until `forget(kind)` or `latest(kind)`.
   */
  current(kind: string): <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void {
    return <A extends unknown[]>(handler: (...args: A) => void) => {
      const ticket = this.tickets.get(kind) ?? 0;
      return (...args: A) => {
        if ((this.tickets.get(kind) ?? 0) === ticket) handler(...args);
      };
    };
  }

  /** Makes every earlier handler of a kind stale without wrapping a new one. */
  forget(kind: string): void {
    this.tickets.set(kind, (this.tickets.get(kind) ?? 0) + 1);
  }

  /**
   * The one expiry rule: the expired-token reply opens login, without a toast, and answers
   * true; any other reply answers false and does nothing.
   */
  expired(reply: unknown): boolean {
    if (replyMsg(reply) !== TOKEN_REFUSED) return false;
    if (this.live) this.deps.openLogin();
    return true;
  }

  /**
   * The one refusal handler: the expired-token reply opens login (without a toast, unless
   * `sayExpired`), any other refusal shows its `msg` (or `fallback` when it has none).
   */
  refused(reply: unknown, options: { fallback?: string; sayExpired?: boolean } = {}): void {
    if (!this.live) return;
    const msg = replyMsg(reply);
    if (msg === TOKEN_REFUSED && options.sayExpired) this.deps.toast(msg);
    if (this.expired(reply)) return;
    const shown = msg || options.fallback || '';
    if (shown) this.deps.toast(shown);
  }

  private take(action: string | undefined): boolean {
    if (!this.live) return false;
    if (action === undefined) return true;
    if (this.running.has(action)) return false;
    this.running.add(action);
    return true;
  }

  private release(action: string | undefined): void {
    if (action !== undefined) this.running.delete(action);
  }

  /**
   * The fields as they go on the wire, in their order: the stored token read now, in its place,
   * or last for a member request that gives it none.
   */
  private wire(path: SendPath | TextPath, fields: object): Fields {
    const token = this.deps.tokens.read();
    const wire = Object.entries(fields).map(
      ([name, value]) => [name, value === TOKEN ? token : (value as FieldValue)] as const,
    );
    const member = endpointAt(path)?.member === true;
    return member && !Object.hasOwn(fields, 'token') ? [...wire, ['token', token]] : wire;
  }

  private settle<T>(promise: Promise<T>, action: string | undefined): Promise<T> {
    return new Promise<T>((resolve) => {
      void promise.then((value) => {
        if (!this.live) return;
        this.release(action);
        resolve(value);
      });
    });
  }
}
