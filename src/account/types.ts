import { tabStates } from '../../protocol';
import { isRecord, text } from '../shell/api/replies';

/** Shown in the profile blocks until a profile reply says otherwise. */
export const PLACEHOLDER_NICKNAME = '会员昵称';

/** The member profile of `/member/myInfo`; only a reply with a non-empty `regtime` is one. */
export interface MemberInfo {
  regtime: string;
  nickname: string;
  /** Address of the avatar picture; "" for none. */
  headimg: string;
  /** 2 is female; every other value reads as male, 1. */
  sex: 1 | 2;
  mobile: string;
}

export function readMemberInfo(reply: unknown): MemberInfo | null {
  if (!isRecord(reply)) return null;
  const regtime = text(reply.regtime);
  if (regtime === '') return null;
  return {
    regtime,
    nickname: text(reply.nickname),
    headimg: text(reply.headimg),
    sex: text(reply.sex) === '2' ? 2 : 1,
    mobile: text(reply.mobile),
  };
}

/**
 * The order counters of `/member/userCenter`, indexed by order state: 1 awaits payment,
 * 3 awaits receipt. Each is the text to show, "0" where the entry is absent or false-like.
 */
export interface OrderCounts {
  unpaid: string;
  awaitingReceipt: string;
}

function countText(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '0' : shown;
}

/** Both forms count: an array read at positions 1 and 3, or an object keyed "1" and "3". */
export function readOrderCounts(reply: unknown): OrderCounts | null {
  if (!Array.isArray(reply) && !isRecord(reply)) return null;
  const entries = reply as Readonly<Record<number, unknown>>;
  return {
    unpaid: countText(entries[tabStates.unpaid]),
    awaitingReceipt: countText(entries[tabStates.awaitingReceipt]),
  };
}
