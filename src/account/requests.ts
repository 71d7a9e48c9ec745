import type { ScreenApi } from '../shell/api/screenApi';
import { readMemberInfo, type MemberInfo } from './types';

/**
 * The signed-in member's profile, only the newest that the screen asked for counting: `onMember`
 * hears of it when the reply is a profile, and `onNone` of a reply without one (with that
 * reply), or of none at all (null).
 */
export function askProfile(
  api: ScreenApi,
  onMember: (member: MemberInfo) => void,
  onNone: (reply: unknown) => void = () => undefined,
  options: { byTap?: boolean } = {},
): void {
  const settle = api.latest('profile')((reply: unknown) => {
    const member = readMemberInfo(reply);
    if (member) onMember(member);
    else onNone(reply);
  });
  api.send('/member/myInfo', {}, (reply) => settle(reply), {
    byTap: options.byTap,
    onFailure: () => settle(null),
  });
}
