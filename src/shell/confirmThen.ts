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

/**
 * Asks, and on the yes runs `send`, which calls `done` once its request is over (by a reply
 * or a failure). One release rule for every such action: it is held from the tap until the
 * customer says no, or after a yes until `done`, so taps meanwhile are ignored. A screen
 * thrown away while it asked sends nothing. `ended` runs however the action ends.
 *
 * Resolves once the question is answered: true when the action went ahead.
 */
export function confirmThen(
  ctx: Pick<ScreenContext, 'api' | 'platform'>,
  question: ConfirmQuestion,
  send: (done: () => void) => void,
  ended: () => void = () => undefined,
): Promise<boolean> {
  const release = ctx.api.hold(question.action);
  if (!release) return Promise.resolve(false);
  let over = false;
  const done = () => {
    if (over) return;
    over = true;
    release();
    ended();
  };
  return ctx.platform
    .confirm({
      title: question.title ?? '提示',
      message: question.message,
      confirmText: question.confirmText ?? '是',
      cancelText: question.cancelText ?? '否',
      first: question.first ?? 'confirm',
    })
    .then((yes) => {
      if (!yes || ctx.api.disposed) {
        done();
        return false;
      }
      send(done);
      return true;
    });
}

/** The toast of a confirmed deletion that the server has done. */
export const DELETED = '删除成功';
