import { isRefusingVerdict } from './api/replies';
import type { ScreenApi } from './api/screenApi';
import { isTokenMissing, type MissingRule, type TokenStore } from './tokenStore';
import type { ScreenId } from './stack/screenIds';

/** What a guarded action does when no token is stored. */
type MissingBranch = 'toastLogin' | 'openUser' | 'nothing';

/** How one guarded action treats a missing token and the token check's verdict. */
export interface GateVariant {
  readonly missing: MissingRule;
  readonly whenMissing: MissingBranch;
  /** Only the JSON false refuses (the cart count); elsewhere the loose false does. */
  readonly strictVerdict?: boolean;
  /** A refusing verdict opens `login` unless the variant says to stay put. */
  readonly refusedOpensLogin?: false;
  /** No token check: a stored token is taken as it is, and the action runs at once. */
  readonly localOnly?: true;
  /** A load nobody tapped for: a check that fails on the way stays silent. */
  readonly load?: true;
}

/** The few ways the shop guards the actions of a signed-in customer. */
export const gateVariants = {
  /** Most actions: without a token, "请登录" and the login screen. */
  signInFirst: { missing: 'missing', whenMissing: 'toastLogin' },
  /** The same, where the empty text also counts as missing. */
  signInFirstOrEmpty: { missing: 'missingOrEmpty', whenMissing: 'toastLogin' },
  /** The user centre entries: without a token the user centre shows its sign-in block. */
  userCentre: { missing: 'missingOrEmpty', whenMissing: 'openUser' },
  /** Background loads: without a token nothing happens. */
  quiet: { missing: 'missingOrEmpty', whenMissing: 'nothing', load: true },
  /** The favourite toggle: the local test alone, which also refuses the text "undefined". */
  localSignIn: { missing: 'missingEmptyOrUndefined', whenMissing: 'toastLogin', localOnly: true },
  /** The goods page's cart count: stays put on every refusal. */
  cartCount: {
    missing: 'missingOrEmpty',
    whenMissing: 'nothing',
    strictVerdict: true,
    refusedOpensLogin: false,
    load: true,
  },
} as const satisfies Record<string, GateVariant>;

export type GateVariantName = keyof typeof gateVariants;

export const PLEASE_SIGN_IN = '请登录';

export interface LoginGateDeps {
  tokens: TokenStore;
  /** The shell's own handle on the server (a `ScreenApi`: a tap's check that fails on the way says so). */
  api: Pick<ScreenApi, 'send'>;
  toast(text: string): void;
  open(id: ScreenId): void;
  /**
   * The screen the gate belongs to: a mark taken as a tap's check leaves stays true while the
   * screen is still there (alive, and not left since). Without it (the shell's own gate) every
   * answer counts.
   */
  here?: () => () => boolean;
}

/**
 * Checks the sign-in before an action of a signed-in customer. It locks nothing: every tap
 * starts its own check, and every accepted check runs the action. Each screen has one of its
 * own, on its own request handle: a check that answers once the customer has left the screen
 * (or the screen was thrown away) does nothing, and frees the held action.
 */
export class LoginGate {
  constructor(private readonly deps: LoginGateDeps) {}

  /**
   * Runs `onAccepted` once the server accepts the token. `onDeclined` runs instead whenever
   * the action does not go ahead (no token, refused, failed check), so a held action is freed.
   */
  guard(
    variant: GateVariantName,
    onAccepted: () => void,
    onMissing?: () => void,
    onDeclined?: () => void,
  ): void {
    const rule: GateVariant = gateVariants[variant];
    const token = this.deps.tokens.read();
    if (isTokenMissing(token, rule.missing)) {
      if (rule.whenMissing === 'toastLogin') {
        this.deps.toast(PLEASE_SIGN_IN);
        this.deps.open('login');
      } else if (rule.whenMissing === 'openUser') {
        this.deps.open('user');
      }
      onMissing?.();
      onDeclined?.();
      return;
    }
    if (rule.localOnly) {
      onAccepted();
      return;
    }
    // A load goes on behind other screens; what a tap asked for belongs to the screen in front.
    const stillHere = rule.load === true ? () => true : (this.deps.here?.() ?? (() => true));
    this.deps.api.send(
      '/AppToken/verifyToken',
      {},
      (verdict) => {
        if (!stillHere()) {
          onDeclined?.();
          return;
        }
        if (isRefusingVerdict(verdict, rule.strictVerdict === true)) {
          if (rule.refusedOpensLogin !== false) this.deps.open('login');
          onDeclined?.();
          return;
        }
        onAccepted();
      },
      { byTap: rule.load !== true, onFailure: () => onDeclined?.() },
    );
  }
}
