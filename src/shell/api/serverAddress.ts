import { text } from './replies';

/**
 * An address the server wrote (a picture's), made absolute against its base address: one that
 * is not absolute is the server's, not the page's (a shop may be served from another origin).
 * No address ("", or a marker such as "null") stays what it is, and so does one that does not
 * parse.
 */
export function resolveAgainst(address: string, base: string): string {
  if (text(address).trim() === '') return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/** The base address as a folder to resolve against, the page's own origin where it has none. */
export function baseFolder(apiqlname: string): string {
  const page =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.href
      : 'http://localhost/';
  return new URL(`${apiqlname.replace(/\/+$/, '')}/`, page).href;
}

let shopBase: string | undefined;

/** The one server of this shop: the rich text it sends resolves its pictures against it. */
export function useServerBase(apiqlname: string): void {
  shopBase = baseFolder(apiqlname);
}

/** An address of the shop's server, absolute (see `resolveAgainst`). */
export function serverAddress(address: string): string {
  return resolveAgainst(address, shopBase ?? baseFolder('/api'));
}
