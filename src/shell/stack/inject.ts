import { inject, type InjectionKey } from 'vue';
import type { ScreenStack } from './stack';

export const stackKey: InjectionKey<ScreenStack> = Symbol('stack');

/** The stack, for views whose header arrow runs back(). */
export function useStack(): ScreenStack {
  const stack = inject(stackKey);
  if (!stack) throw new Error('useStack() needs the stack outlet above it');
  return stack;
}
