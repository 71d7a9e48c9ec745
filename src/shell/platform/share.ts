import type { ShareOutcome } from './types';

/** What sharing needs of the browser, so that it can be tried without one. */
export interface ShareHost {
  /** The shop's own address: a path is shared as a page of it. */
  origin: string;
  share?: (data: { title: string; url: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  /** The old way of copying, for a page that may not use the clipboard interface. */
  copyByHand?: (text: string) => boolean;
}

function isCancel(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * The Web Share API where the browser has it; otherwise, or when it cannot share, the link
 * goes to the clipboard. A share the customer cancels is an outcome of its own.
 */
export async function shareLink(host: ShareHost, title: string, url: string): Promise<ShareOutcome> {
  const link = new URL(url, host.origin).href;
  if (host.share) {
    try {
      await host.share({ title, url: link });
      return 'shared';
    } catch (failure) {
      if (isCancel(failure)) return 'cancelled';
    }
  }
  if (host.writeText) {
    try {
      await host.writeText(link);
      return 'copied';
    } catch {
      // Not allowed here: the old way may still be.
    }
  }
  return host.copyByHand?.(link) ? 'copied' : 'failed';
}

/** The page's own ways of sharing and copying. */
export function browserShareHost(): ShareHost {
  const nav = window.navigator;
  return {
    origin: window.location.origin,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    copyByHand(text) {
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      try {
        return document.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}
