// Vant's imperative toasts and the shop's dialogs, kept in their own chunk so launch does not pay for them.
import { closeToast as closeVantToast, showToast } from 'vant';
import { createVNode, render } from 'vue';
import ConfirmDialog, { type DialogButton } from '../ui/ConfirmDialog.vue';
import { closeWhen } from './until';
import type { ConfirmOptions } from './types';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

// A toast is news, not a dialog: screen readers read it out as it shows, and it takes no focus.
const announced: Record<string, unknown> = { role: 'status', 'aria-live': 'polite', tabindex: undefined };

export function toast(text: string): void {
  showToast({ ...announced, message: text, wordBreak: 'break-word' });
}

export function closeToast(): void {
  closeVantToast();
}

interface Open {
  answer(yes: boolean): void;
}

/**
 * Draws one dialog in a host of its own; resolves with its answer, and takes it away once closed.
 * Once `until` aborts it closes as a dismissal: an alert as read, a question as no.
 */
function ask(
  title: string,
  message: string,
  buttons: DialogButton[],
  opened: (open: Open) => void,
  until?: AbortSignal,
) {
  return new Promise<boolean>((resolve) => {
    if (until?.aborted) return resolve(buttons.length === 1);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const dialog = createVNode(ConfirmDialog, {
      title,
      message,
      buttons,
      onAnswer: resolve,
      onClosed: () => {
        render(null, host);
        host.remove();
      },
    });
    render(dialog, host);
    const open = dialog.component?.exposed as Open;
    opened(open);
    closeWhen(until, () => open.answer(buttons.length === 1));
  });
}

let alerting: Open | null = null;

/** A new alert takes the place of the one open. */
export async function alert(message: string, title?: string, until?: AbortSignal): Promise<void> {
  alerting?.answer(true);
  await ask(title ?? '', message, [{ text: '确定', yes: true }], (open) => (alerting = open), until);
}

let asking: Open | null = null;

/** Resolves true for the confirming button; a new question answers the open one with no. */
export async function confirm(options: ConfirmOptions, until?: AbortSignal): Promise<boolean> {
  asking?.answer(false);
  const yes = { text: options.confirmText ?? '确定', yes: true };
  const no = { text: options.cancelText ?? '取消', yes: false };
  let mine: Open | null = null;
  const answer = await ask(
    options.title ?? '',
    options.message,
    options.first === 'confirm' ? [yes, no] : [no, yes],
    (open) => (mine = asking = open),
    until,
  );
  if (asking === mine) asking = null;
  return answer;
}
