import type { ScreenContext } from '../../shell/stack/types';

export const REG_OK_DELAY_MS = 1000;

export function createRegOkController(ctx: ScreenContext<'reg_ok'>) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** The notice gives way to a user centre built afresh, which finds the new token. */
  function turnIntoUserCentre(): void {
    timer = undefined;
    ctx.stack.close('reg_ok');
    if (ctx.stack.exists('user')) ctx.stack.restart('user');
    ctx.stack.open('user');
  }

  return {
    state: {},
    shown(): void {
      if (timer === undefined) timer = ctx.clock.setTimeout(turnIntoUserCentre, REG_OK_DELAY_MS);
    },
    // Left by back before the second is up: the notice is gone, and so is its turn.
    dispose(): void {
      ctx.clock.clearTimeout(timer);
      timer = undefined;
    },
  };
}

export type RegOkController = ReturnType<typeof createRegOkController>;
