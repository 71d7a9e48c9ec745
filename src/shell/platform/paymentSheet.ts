import { reactive } from 'vue';

/** What the sandbox's bottom sheet shows while it waits for the customer's word. */
export interface SandboxSheet {
  channel: string;
  merchant: string;
  osn: string;
  amount: string;
  /** The confirmation is on its way to the sandbox. */
  busy: boolean;
  confirm(): void;
  cancel(): void;
}

/** The one sheet of the browser's payment sandbox; the platform layer renders it. */
export const paymentSheet = reactive({ current: null as SandboxSheet | null });
