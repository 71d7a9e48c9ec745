// Vant's imperative toasts and dialogs, kept in their own chunk so launch does not pay for them.
import { closeToast as closeVantToast, showToast, showDialog, showConfirmDialog } from 'vant';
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

export async function confirm(options: {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}): Promise<boolean> {
  return showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  );
}
