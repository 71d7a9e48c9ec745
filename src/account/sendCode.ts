import { reactive } from 'vue';
import { isSuccess } from '../shell/api/replies';
import type { Clock } from '../shell/clock';
import type { ScreenContext } from '../shell/stack/types';

export const SEND_CODE_TEXT = '获取验证码';
/** With one blank on each side, as the control reads after a countdown. */
export const RESEND_TEXT = ' 重新发送 ';
export const SMS_SENT = '短信发送成功';
export const COUNTDOWN_SECONDS = 99;

export function countdownText(secondsLeft: number): string {
  return `重新发送(${secondsLeft})`;
}

export interface SendCodeState {
  text: string;
  /** From a successful send until the last tick: greyed, taps ignored. */
  counting: boolean;
}

/**
 * The "获取验证码" control. `request` asks the server for a code and calls `sent` once the
 * server has sent it; the countdown runs from that moment, one tick a second, 99 ticks.
 */
export function createSendCodeButton(clock: Clock, request: (sent: () => void) => void) {
  const state = reactive<SendCodeState>({ text: SEND_CODE_TEXT, counting: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function start(): void {
    // Two quick taps may both be answered with success: one countdown is enough. A reply
    // that comes after the screen was thrown away never gets here: the screen's handle drops it.
    if (state.counting) return;
    state.counting = true;
    let ticks = 0;
    timer = clock.setInterval(() => {
      ticks += 1;
      if (ticks < COUNTDOWN_SECONDS) {
        state.text = countdownText(COUNTDOWN_SECONDS - ticks);
        return;
      }
      stop();
      state.text = RESEND_TEXT;
    }, 1000);
  }

  function stop(): void {
    clock.clearInterval(timer);
    timer = undefined;
    state.counting = false;
  }

  return {
    state,
    tap(): void {
      if (state.counting) return;
      request(start);
    },
    dispose(): void {
      stop();
    },
  };
}

export type SendCodeButton = ReturnType<typeof createSendCodeButton>;

/**
 * `/member/sendSMSCode` for a number. A refusal leaves the control idle; with `sayRefusal` the
 * customer also reads why (the recovery, where nothing before the send has checked the number).
 */
export function requestSmsCode(
  ctx: ScreenContext,
  mobile: string,
  sent: () => void,
  options: { sayRefusal?: boolean } = {},
): void {
  ctx.api.send(
    '/member/sendSMSCode',
    { mobile },
    (reply) => {
      if (!isSuccess(reply)) {
        if (options.sayRefusal) ctx.api.refused(reply);
        return;
      }
      ctx.platform.toast(SMS_SENT);
      sent();
    },
    { action: 'sendCode' },
  );
}
