import { reactive, type Component } from 'vue';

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

/**
 * The one sheet of the browser's payment sandbox; the platform layer renders it with `view`,
 * its code, which the sandbox loads before it opens the sheet.
 */
export const paymentSheet = reactive({
  current: null as SandboxSheet | null,
  view: null as Component | null,
});
