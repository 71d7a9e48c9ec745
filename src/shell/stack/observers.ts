import type { ScreenId } from './screenIds';

/** What the shell around the stack follows: the screen in front and the events sent. */
export interface StackObserver {
  /** The screen in front changed (null: none yet). */
  front?(id: ScreenId | null): void;
  /** An event went to a screen that exists. */
  sent?(id: ScreenId, event: string, payload: unknown): void;
}

/** The stack's observers: each change of the front is told once, each event as it goes. */
export class StackObservers {
  private readonly observers: StackObserver[] = [];
  private toldFront: ScreenId | null = null;

  /** Returns the way to stop. */
  add(observer: StackObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at !== -1) this.observers.splice(at, 1);
    };
  }

  front(front: ScreenId | null): void {
    if (front === this.toldFront) return;
    this.toldFront = front;
    for (const observer of [...this.observers]) observer.front?.(front);
  }

  sent(id: ScreenId, event: string, payload: unknown): void {
    for (const observer of [...this.observers]) observer.sent?.(id, event, payload);
  }
}
