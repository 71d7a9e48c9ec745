import { NETWORK_FAILED } from './api/screenApi';
import type { Platform, WaitingIndicator } from './platform/types';
import type { ScreenId } from './stack/screenIds';
import type { ScreenStack } from './stack/stack';
import type { ComingForward, StackVerbs } from './stack/types';

/** The phone's back key: it dismisses the waiting indicator first. */
export function backKey(stack: Pick<StackVerbs, 'back'>, waiting: WaitingIndicator): void {
  if (waiting.shown) waiting.close();
  else stack.back();
}

/**
 * What the phone does as the screen in front changes: a toast ends with the screen that raised
 * it, an opening with a waiting text waits behind the indicator until its screen can be drawn,
 * and a screen that could not come says so as a failed request would.
 */
export function followFront(stack: ScreenStack, platform: Platform, options: { drawsViews: boolean }) {
  const waiting = platform.waiting;
  /** Grows at each change of the screen in front. */
  let frontChanges = 0;
  stack.observe({
    front: () => void (frontChanges += 1),
    // A toast raised in the same turn, just before (say "请登录" as login opens), stays.
    shown: () => platform.closeToast?.(),
    opening: (id, waitingText) => {
      // Controller tests draw nothing, so nothing would end the wait.
      if (!options.drawsViews) return;
      waiting.show(waitingText);
      stack.whenDrawable(id, () => waiting.close());
    },
    failed: () => {
      waiting.close();
      platform.toast(NETWORK_FAILED);
    },
  });

  return {
    /**
     * For a screen that comes to the front by itself once loaded: taken as its content is asked
     * for. The wait up then is its own until it closes (the back key dismisses it) or another
     * takes its place; it ends with the content, and the screen comes forward only while the
     * customer still waits for it there, with the same screen in front as when it was asked for.
     */
    comeForward(id: ScreenId): ComingForward {
      const changes = frontChanges;
      const shows = waiting.shows;
      const ownWait = () => waiting.shown && waiting.shows === shows;
      const waited = () => ownWait() && frontChanges === changes;
      const inFront = () => stack.front === id;
      return {
        loaded: () => {
          if (waited()) stack.show(id);
          if (ownWait()) waiting.close();
        },
        failed: () => {
          if (ownWait()) waiting.close();
        },
        get wanted() {
          return waited() || inFront();
        },
      };
    },

    backKey: () => backKey(stack, waiting),
  };
}
