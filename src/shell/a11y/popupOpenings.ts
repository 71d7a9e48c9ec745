// Apart from the popups' own code, which comes with the first screen that opens one: the outlet
// hears of each opening from the launch on.

/** Who hears each popup open (the tap guard: a tap that began before it never lands in it). */
const openings = new Set<() => void>();

/** Runs `listener` each time a popup opens; returns the way to stop. */
export function onPopupOpened(listener: () => void): () => void {
  openings.add(listener);
  return () => openings.delete(listener);
}

/** Tells everyone who listens that a popup has opened. */
export function popupOpened(): void {
  for (const listener of [...openings]) listener();
}
