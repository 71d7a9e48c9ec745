import { reactive } from 'vue';
import type { ApiClient, ApiRequest, FailureHandler, FailureKind, FieldValue, ReplyHandler } from './client';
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

const storedToken: unique symbol = Symbol('stored token');

/**
 * The `token` field of a member request, in its place among the fields: the handle fills in
 * the token stored at the moment the request leaves, so no screen keeps a copy of its own.
 */
export const TOKEN = ['token', storedToken] as const;

/** Request fields as a screen writes them: `TOKEN` may stand among them. */
export type RequestFields = ReadonlyArray<readonly [name: string, value: FieldValue | typeof storedToken]>;

/** A request that may carry the name of the action that sends it. */
export interface ActionRequest extends Omit<ApiRequest, 'fields'> {
  fields?: RequestFields;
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

  url(path: string): string {
    return this.deps.client.url(path);
  }

  get(request: ActionRequest, onReply: ReplyHandler, onFailure?: FailureHandler): boolean {
    return this.send(request, onReply, onFailure, (r, ok, fail) => this.deps.client.get(r, ok, fail));
  }

  post(request: ActionRequest, onReply: ReplyHandler, onFailure?: FailureHandler): boolean {
    return this.send(request, onReply, onFailure, (r, ok, fail) => this.deps.client.post(r, ok, fail));
  }

  /** Short requests (paging, immediate deletions): no time-out, failures dropped silently. */
  getShort(request: ActionRequest, onReply: ReplyHandler, onFailure?: FailureHandler): boolean {
    return this.send(request, onReply, onFailure, (r, ok, fail) => this.deps.client.getShort(r, ok, fail));
  }

  postShort(request: ActionRequest, onReply: ReplyHandler, onFailure?: FailureHandler): boolean {
    return this.send(request, onReply, onFailure, (r, ok, fail) => this.deps.client.postShort(r, ok, fail));
  }

  /**
   * A plain form POST answered as text with its status (the payment order). Resolves null on a
   * transport failure; never resolves once the screen is gone.
   */
  postForText(request: ActionRequest): Promise<{ status: number; text: string } | null> | null {
    if (!this.take(request.action)) return null;
    return this.settle(this.deps.client.postForText(this.wire(request)), request.action);
  }

  /**
   * A multipart upload: the data fields (`TOKEN` among them, filled in as it leaves), then one
   * part per file. Null when the same action is still under way.
   */
  upload(
    path: string,
    parts: { fields: RequestFields; files: ReadonlyArray<readonly [part: string, file: Blob, name: string]> },
    action?: string,
  ): Promise<{ status: number; reply: unknown } | FailureKind> | null {
    if (!this.take(action)) return null;
    const form = new FormData();
    for (const [name, value] of this.wire({ path, fields: parts.fields }).fields ?? []) {
      form.append(name, value === null || value === undefined ? '' : String(value));
    }
    for (const [part, file, name] of parts.files) form.append(part, file, name);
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

  /** The request as it goes on the wire: the stored token read now, in the place of `TOKEN`. */
  private wire(request: ActionRequest): ApiRequest {
    const token = () => this.deps.tokens.read();
    const fields = request.fields?.map(
      ([name, value]) => [name, value === storedToken ? token() : value] as const,
    );
    return { path: request.path, fields, noCache: request.noCache };
  }

  private send(
    request: ActionRequest,
    onReply: ReplyHandler,
    onFailure: FailureHandler | undefined,
    transmit: (request: ApiRequest, onReply: ReplyHandler, onFailure: FailureHandler) => void,
  ): boolean {
    if (!this.take(request.action)) return false;
    // The one rule for the customer's own requests: a transport failure says so, once.
    const tapped = request.action !== undefined || request.byTap === true || this.heldByHand.size > 0;
    this.started();
    transmit(
      this.wire(request),
      (reply) => {
        this.ended();
        if (!this.live) return;
        this.release(request.action);
        onReply(reply);
      },
      (kind) => {
        this.ended();
        if (!this.live) return;
        this.release(request.action);
        if (tapped && TRANSPORT_FAILURES.has(kind)) this.deps.toast(NETWORK_FAILED);
        onFailure?.(kind);
      },
    );
    return true;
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
