/** The phone's persistent key-value store. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/** localStorage, falling back to memory where storage is unavailable (private mode). */
export function browserStore(): KeyValueStore {
  try {
    const storage = window.localStorage;
    const probe = '__quorlin_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
      clear: () => storage.clear(),
    };
  } catch {
    return new MemoryStore();
  }
}

const TOKEN_KEY = 'token';

/**
 * Which stored values count as no token: the absent key; also the empty text; also the text
 * "undefined" (the favourite's local test). The shop never stores the empty text, so the
 * rules part only for a store that something else wrote.
 */
export type MissingRule = 'missing' | 'missingOrEmpty' | 'missingEmptyOrUndefined';

/** The one sign-in test, for the gate and the token store alike. */
export function isTokenMissing(token: string | null, rule: MissingRule): boolean {
  if (token === null) return true;
  if (rule === 'missing') return false;
  return token === '' || (rule === 'missingEmptyOrUndefined' && token === 'undefined');
}

/**
 * The sign-in token. Read it at the moment a request is sent; never keep a copy, since
 * screens live long and the customer signs in and out in between.
 */
export class TokenStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: KeyValueStore) {}

  /** Signed in as far as the phone knows, by the strictest rule (only the server can tell more). */
  isSignedIn(): boolean {
    return !isTokenMissing(this.read(), 'missingEmptyOrUndefined');
  }

  /** Runs `listener` whenever the member changes: every sign-in, registration and sign-out. */
  onMemberChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private memberChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The stored token, or null when the key is absent. */
  read(): string | null {
    return this.store.get(TOKEN_KEY);
  }

  /** Sign-in: nothing of an earlier session survives, the store then holds `token` alone. */
  signIn(token: string): void {
    this.store.remove(TOKEN_KEY);
    this.store.clear();
    this.store.set(TOKEN_KEY, token);
    this.memberChanged();
  }

  /** Registration keeps whatever else the store holds. */
  register(token: string): void {
    this.store.set(TOKEN_KEY, token);
    this.memberChanged();
  }

  signOut(): void {
    this.store.remove(TOKEN_KEY);
    this.store.clear();
    this.memberChanged();
  }
}

/**
 * What a screen may do with the sign-in: test it, and sign in, register or out. It never reads
 * the token itself: a request carries it through the screen's request handle (`TOKEN`).
 */
export interface ScreenTokens {
  isSignedIn(): boolean;
  signIn(token: string): void;
  register(token: string): void;
  signOut(): void;
}

export function screenTokens(tokens: TokenStore): ScreenTokens {
  return {
    isSignedIn: () => tokens.isSignedIn(),
    signIn: (token) => tokens.signIn(token),
    register: (token) => tokens.register(token),
    signOut: () => tokens.signOut(),
  };
}
