// Vant's imperative toasts and dialogs, kept in their own chunk so launch does not pay for them.
import { closeToast as closeVantToast, showToast, showDialog } from 'vant';
import { createVNode, render } from 'vue';
import ConfirmDialog from '../ui/ConfirmDialog.vue';
import type { ConfirmOptions } from './types';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export function toast(text: string): void {
  showToast({ message: text, wordBreak: 'break-word' });
}

export function closeToast(): void {
  closeVantToast();
}

export async function alert(message: string, title?: string): Promise<void> {
  await showDialog({ title, message, confirmButtonText: '确定' }).catch(() => undefined);
}

let asking: { answer(yes: boolean): void } | null = null;

/** Resolves true for the confirming button; a new question answers the open one with no. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  asking?.answer(false);
  const question: Required<ConfirmOptions> = {
    title: options.title ?? '',
    message: options.message,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    first: options.first,
  };
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const dialog = createVNode(ConfirmDialog, {
      question,
      onAnswer: (yes: boolean) => {
        if (asking === dialog.component?.exposed) asking = null;
        resolve(yes);
      },
      onClosed: () => {
        render(null, host);
        host.remove();
      },
    });
    render(dialog, host);
    asking = (dialog.component?.exposed as typeof asking) ?? null;
  });
}
