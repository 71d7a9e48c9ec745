import type { ConfirmOptions } from './platform/types';
import type { ScreenContext } from './stack/types';

/** The question of a confirm-then-send action. */
export interface ConfirmQuestion {
  /** The action that the question and its request hold. */
  action: string;
  message: string;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** The button drawn first, on the left: the confirming one unless the question says otherwise. */
  first?: 'confirm' | 'cancel';
}

/** What every question of the shop says where it says nothing else. */
const CONFIRM_DEFAULTS = {
  title: '提示',
  confirmText: '是',
  cancelText: '否',
  first: 'confirm',
} as const satisfies Omit<Required<ConfirmOptions>, 'message'>;

/**
 * Asks, and on the yes runs `send`, which calls `done` once its request is over (by a reply
 * or a failure). One release rule for every such action: it is held from the tap until the
 * customer says no, or after a yes until `done`, so taps meanwhile are ignored. A screen that
 * left the front (or was thrown away) while it asked sends nothing. `ended` runs however the
 * action ends.
 *
 * Resolves once the question is answered: true when the action went ahead.
 */
export function confirmThen(
  ctx: Pick<ScreenContext, 'api' | 'platform'>,
  question: ConfirmQuestion,
  send: (done: () => void) => void,
  ended: () => void = () => undefined,
): Promise<boolean> {
  let over = false;
  let release: (() => void) | null = null;
  const done = () => {
    if (over) return;
    over = true;
    release?.();
    ended();
  };
  // A screen that leaves the front while it asks hears no answer: the action ends there.
  release = ctx.api.hold(question.action, done);
  if (!release) return Promise.resolve(false);
  return ctx.platform
    .confirm({
      title: question.title ?? CONFIRM_DEFAULTS.title,
      message: question.message,
      confirmText: question.confirmText ?? CONFIRM_DEFAULTS.confirmText,
      cancelText: question.cancelText ?? CONFIRM_DEFAULTS.cancelText,
      first: question.first ?? CONFIRM_DEFAULTS.first,
    })
    .then((yes) => {
      if (!yes) {
        done();
        return false;
      }
      send(done);
      return true;
    });
}

/** The toast of a confirmed deletion that the server has done. */
export const DELETED = '删除成功';
