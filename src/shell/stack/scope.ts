import type { Platform } from '../platform/types';

/**
 * What one screen has started, and ends with it. A screen that leaves the front, for any
 * reason (another screen opened over it, a back, the sign-in), closes the popups it opened, and
 * what it was waiting for on the phone's side (a dialog's answer, a picked picture, a payment)
 * no longer acts on it; a screen thrown away (closed or restarted) hears nothing more at all.
 */
export class ScreenScope {
  private gone = false;
  /** Grows each time the screen leaves the front. */
  private leaves = 0;
  private front = new AbortController();

  /** Aborts when the screen next leaves the front or is thrown away: what opens now closes then. */
  get signal(): AbortSignal {
    return this.front.signal;
  }

  /** Taken now: true while the screen lives and has not left the front since. */
  mark(): () => boolean {
    const at = this.leaves;
    return () => !this.gone && this.leaves === at;
  }

  /** Settles as `promise` does, unless the screen has left the front or gone meanwhile: then never. */
  live<T>(promise: Promise<T>): Promise<T> {
    const here = this.mark();
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (here()) resolve(value);
        },
        (failure: unknown) => {
          if (here()) reject(failure);
        },
      );
    });
  }

  leftFront(): void {
    this.leaves += 1;
    const was = this.front;
    this.front = new AbortController();
    was.abort();
  }

  dispose(): void {
    this.gone = true;
    this.front.abort();
  }
}

/**
 * The phone as one screen sees it: its dialogs, pickers, payment sheets and gallery close when
 * the screen leaves the front, and their answers reach the screen only while it is still there.
 */
export function screenPlatform(platform: Platform, scope: ScreenScope): Platform {
  const { payment, gallery } = platform;
  return {
    ...platform,
    alert: (message, title) => scope.live(platform.alert(message, title, scope.signal)),
    confirm: (options) => scope.live(platform.confirm(options, scope.signal)),
    pick: (options) => scope.live(platform.pick(options, scope.signal)),
    payment: {
      list: () => scope.live(payment.list()),
      pay: (channelId, paymentOrder) => scope.live(payment.pay(channelId, paymentOrder, scope.signal)),
    },
    gallery: { pick: () => scope.live(gallery.pick(scope.signal)) },
    share: (title, url) => scope.live(platform.share(title, url)),
  };
}
