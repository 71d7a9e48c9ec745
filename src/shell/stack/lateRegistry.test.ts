import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderInfoController } from '../../orders/order_info/controller';
import { buildRegistry } from '../../screens';
import { createTestShop } from '../../testing/harness';
import { lateRegistry } from './lateRegistry';
import type { ScreenRegistry } from './registry';
import type { ScreenId } from './screenIds';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A shop whose registry holds the home alone until the rest is let in (or fails to come). */
function lateShop(options: { failures?: number } = {}) {
  const real = buildRegistry();
  let failures = options.failures ?? 0;
  let asked = 0;
  let letIn!: () => void;
  // A promise runs its executor at once, so `letIn` is set before `lateShop` returns it.
  const gate = new Promise<void>((resolve) => (letIn = resolve));
  const { registry, complete } = lateRegistry(real.index, async () => {
    // Counted before the gate, so a request still held back shows up in `asked()`.
    asked += 1;
    await gate;
    // Each failing attempt uses up one failure, so `failures: 2` rejects two requests and the
    // third succeeds.
    if (failures > 0) {
      failures -= 1;
      throw new Error('chunk failed');
    }
    return real;
  });
  let startBackground!: () => void;
  // The catch lets `backgroundLoads` resolve even when the declarations fail, so the shop is not
  // handed a rejection.
  const backgroundLoads = new Promise<void>((resolve) => (startBackground = resolve)).then(() =>
    complete().catch(() => undefined),
  );
  const { stack, logs } = createTestShop({ registry, backgroundLoads, launch: false });
  return { stack, real, letIn, startBackground, logs, asked: () => asked };
}

/**
 * `seen` is both the result and the guard that ends the recursion when screens preload each other.
 */
function cascade(registry: ScreenRegistry, root: ScreenId, seen = new Set<ScreenId>()): Set<ScreenId> {
  if (seen.has(root)) return seen;
  seen.add(root);
  for (const child of registry[root].preload) cascade(registry, child, seen);
  return seen;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** The screen is there with its controller made, not only waiting for its declaration. */
const made = (stack: ReturnType<typeof lateShop>['stack'], id: ScreenId) =>
  stack.state.entries.find((entry) => entry.id === id)?.ready === true;

describe('a registry whose declarations come after the launch', () => {
  it('launches the home at once and its whole cascade once the declarations have come', async () => {
    const { stack, real, letIn, startBackground, asked } = lateShop();
    stack.launch('index');
    // Checked without awaiting anything: the home's controller must exist as soon as `launch`
    // returns.
    expect(made(stack, 'index')).toBe(true);
    await flush();
    // Nothing is asked for before the background loads are let go.
    expect(asked()).toBe(0);
    startBackground();
    letIn();
    await stack.whenAllCreated();
    const created = stack.state.entries.filter((entry) => entry.ready).map((entry) => entry.id);
    expect(new Set(created)).toEqual(cascade(real, 'index'));
    expect(asked()).toBe(1);
    expect(stack.title('order')).toBe(real.order.title);
  });

  it('holds the events of a screen opened before its declaration came, and hands them over', async () => {
    const { stack, real, letIn, startBackground } = lateShop();
    stack.launch('index');
    stack.open('order_info');
    // No controller exists yet to take this event, so the stack has to keep it until one is made.
    stack.send('order_info', 'newsId', { id: '7' });
    expect(stack.front).toBe('order_info');
    startBackground();
    letIn();
    await stack.whenAllCreated();
    expect(stack.controller<OrderInfoController>('order_info')!.state.orderId).toBe('7');
    expect(stack.isDestroyedByBack('order_info')).toBe(real.order_info.backDestroys === true);
  });

  it('asks again at the next opening when the declarations failed to come', async () => {
    // The background start asks once, and the waiting screens together once more.
    const { stack, letIn, startBackground, logs, asked } = lateShop({ failures: 2 });
    stack.launch('index');
    startBackground();
    letIn();
    await stack.whenAllCreated();
    // The home stands; its background screens were given up and are forgotten.
    expect(stack.exists('index')).toBe(true);
    expect(stack.exists('info')).toBe(false);
    expect(logs.some((line) => line.includes('info'))).toBe(true);
    stack.open('info');
    await stack.whenAllCreated();
    expect(made(stack, 'info')).toBe(true);
    // One request from the background start, one from the waiting screens, one from reopening
    // `info`: a failed load is not remembered, or the third would never be made.
    expect(asked()).toBe(3);
  });
});
