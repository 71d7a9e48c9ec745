/*
 * Checks what sign-in, registration and sign-out leave in the store, and which stored values count
 * as no token, all on the in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { isTokenMissing, MemoryStore, TokenStore, type MissingRule } from './tokenStore';

describe('TokenStore', () => {
  it('keeps the token alone after sign-in, and nothing after sign-out', () => {
    const store = new MemoryStore();
    store.set('token', 'old');
    store.set('draft', 'x');
    const tokens = new TokenStore(store);
    tokens.signIn('new');
    // Comparing the full list of entries also proves that the draft is gone, not only that the
    // token was replaced.
    expect([...store.entries]).toEqual([['token', 'new']]);
    tokens.signOut();
    expect(store.entries.size).toBe(0);
    expect(tokens.read()).toBeNull();
  });

  it('keeps other keys at registration', () => {
    const store = new MemoryStore();
    store.set('draft', 'x');
    new TokenStore(store).register('t');
    expect(Object.fromEntries(store.entries)).toEqual({ draft: 'x', token: 't' });
  });

  it.each([
    [null, false],
    ['', false],
    ['undefined', false],
    ['tok', true],
  ])('counts token %j as signed in: %s', (token, signedIn) => {
    const store = new MemoryStore();
    // For null the key is left unset, so the read takes the absent-key path.
    if (token !== null) store.set('token', token);
    expect(new TokenStore(store).isSignedIn()).toBe(signedIn);
  });

  // The rules widen step by step: null is missing by each of them, the empty text from the second
  // on, the text "undefined" by the third alone.
  it.each<[string | null, MissingRule, boolean]>([
    [null, 'missing', true],
    ['', 'missing', false],
    [null, 'missingOrEmpty', true],
    ['', 'missingOrEmpty', true],
    ['undefined', 'missingOrEmpty', false],
    ['', 'missingEmptyOrUndefined', true],
    ['undefined', 'missingEmptyOrUndefined', true],
    ['tok', 'missingEmptyOrUndefined', false],
  ])('the one sign-in test: token %j by the rule %s is missing: %s', (token, rule, missing) => {
    expect(isTokenMissing(token, rule)).toBe(missing);
  });
});
