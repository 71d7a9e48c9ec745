import { isRecord, replyMsg, text } from '../shell/api/replies';
import type { ScreenContext } from '../shell/stack/types';

/** The token of a sign-in or registration reply; "" (a failure) when absent or empty. */
export function tokenOf(reply: unknown): string {
  return isRecord(reply) ? text(reply.token) : '';
}

/** A refusal's `msg` as a toast; a refusal without one stays silent rather than showing a blank. */
export function toastRefusal(ctx: ScreenContext, reply: unknown): void {
  const msg = replyMsg(reply);
  if (msg !== '') ctx.platform.toast(msg);
}
