import type { Component } from 'vue';
import type { ScreenId } from './screenIds';

// Views that ride in the entry chunk (the home view): the entry hands them over once its
// launch requests have left, and the screen's declaration waits for that instead of
// importing the view itself.
const given = new Map<ScreenId, Component>();
const waiting = new Map<ScreenId, Array<(view: Component) => void>>();

/** The view of a screen declared as part of the entry chunk. */
export function entryView(id: ScreenId): Promise<Component> {
  const view = given.get(id);
  if (view) return Promise.resolve(view);
  return new Promise((resolve) => waiting.set(id, [...(waiting.get(id) ?? []), resolve]));
}

/** The entry hands over the view it carries. */
export function provideEntryView(id: ScreenId, view: Component): void {
  given.set(id, view);
  for (const resolve of waiting.get(id) ?? []) resolve(view);
  waiting.delete(id);
}
