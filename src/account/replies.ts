import { isRecord, text } from '../shell/api/replies';

/** The token of a sign-in or registration reply; "" (a failure) when absent or empty. */
export function tokenOf(reply: unknown): string {
  return isRecord(reply) ? text(reply.token) : '';
}
