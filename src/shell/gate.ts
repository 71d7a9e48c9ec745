import type { ApiClient } from './api/client';
import { isRefusingVerdict } from './api/replies';
import type { TokenStore } from './tokenStore';
import type { ScreenId } from './stack/screenIds';

type MissingRule = 'missing' | 'missingOrEmpty';
/** What a call site does when no token is stored. */
type MissingBranch = 'toastLogin' | 'openUser' | 'nothing';

interface GateSite {
  missing: MissingRule;
  whenMissing: MissingBranch;
  /** Only the JSON false refuses (the cart count); elsewhere the loose false does. */
  strictVerdict?: boolean;
  /** A refusing verdict opens `login` unless the site says to stay put. */
  refusedOpensLogin?: false;
}

/** Every place that guards an action of a signed-in customer, with its own variant. */
export const gateSites = {
  menuUser: { missing: 'missingOrEmpty', whenMissing: 'openUser' },
  barUser: { missing: 'missingOrEmpty', whenMissing: 'openUser' },
  menuCart: { missing: 'missing', whenMissing: 'toastLogin' },
  barCart: { missing: 'missing', whenMissing: 'toastLogin' },
  infoCartCount: {
    missing: 'missingOrEmpty',
    whenMissing: 'nothing',
    strictVerdict: true,
    refusedOpensLogin: false,
  },
  infoBuyNow: { missing: 'missingOrEmpty', whenMissing: 'toastLogin' },
  infoAddCart: { missing: 'missingOrEmpty', whenMissing: 'toastLogin' },
  infoCartIcon: { missing: 'missing', whenMissing: 'toastLogin' },
  orderProgress: { missing: 'missing', whenMissing: 'toastLogin' },
  settingCreate: { missing: 'missingOrEmpty', whenMissing: 'nothing' },
  settingUp: { missing: 'missingOrEmpty', whenMissing: 'nothing' },
  userOrderState: { missing: 'missing', whenMissing: 'toastLogin' },
  userOrders: { missing: 'missing', whenMissing: 'toastLogin' },
  userCollect: { missing: 'missing', whenMissing: 'toastLogin' },
  userLoginLog: { missing: 'missing', whenMissing: 'toastLogin' },
  userSetting: { missing: 'missing', whenMissing: 'toastLogin' },
} as const satisfies Record<string, GateSite>;

export type GateSiteName = keyof typeof gateSites;

export const PLEASE_SIGN_IN = '请登录';

export interface LoginGateDeps {
  tokens: TokenStore;
  api: ApiClient;
  toast(text: string): void;
  open(id: ScreenId): void;
}

/**
 * Checks the sign-in before an action of a signed-in customer. It locks nothing: every tap
 * starts its own check, and every accepted check runs the action.
 */
export class LoginGate {
  constructor(private readonly deps: LoginGateDeps) {}

  guard(siteName: GateSiteName, onAccepted: () => void, onMissing?: () => void): void {
    const site: GateSite = gateSites[siteName];
    const token = this.deps.tokens.read();
    const missing = token === null || (site.missing === 'missingOrEmpty' && token === '');
    if (missing) {
      if (site.whenMissing === 'toastLogin') {
        this.deps.toast(PLEASE_SIGN_IN);
        this.deps.open('login');
      } else if (site.whenMissing === 'openUser') {
        this.deps.open('user');
      }
      onMissing?.();
      return;
    }
    this.deps.api.post({ path: '/AppToken/verifyToken', fields: [['token', token]] }, (verdict) => {
      if (isRefusingVerdict(verdict, site.strictVerdict === true)) {
        if (site.refusedOpensLogin !== false) this.deps.open('login');
        return;
      }
      onAccepted();
    });
  }

  /**
   * The favourite toggle's local test, without asking the server: missing, empty and the
   * text "undefined" count as signed out.
   */
  hasLocalToken(): boolean {
    const token = this.deps.tokens.read();
    return token !== null && token !== '' && token !== 'undefined';
  }
}
