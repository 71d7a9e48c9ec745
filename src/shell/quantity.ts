/** A stepper value: a whole number of at least 1, and 1 for anything else. */
export function readQuantity(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(count) && count >= 1 ? count : 1;
}
