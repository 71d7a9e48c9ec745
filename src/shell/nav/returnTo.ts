import type { ScreenId } from '../stack/screenIds';
import type { ScreenContext } from '../stack/types';

/**
 * Leaves this screen for `id`, which it was opened on top of: this screen goes from under the
 * one it returns to, so no later back leads here again and two screens never send the customer
 * to and fro. `id` comes to the front also when it is not the one just below.
 */
export function returnTo(ctx: Pick<ScreenContext, 'leave' | 'stack'>, id: ScreenId): void {
  ctx.leave();
  if (ctx.stack.front !== id) ctx.stack.open(id);
}
