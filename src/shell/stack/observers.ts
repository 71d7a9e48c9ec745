import type { ScreenId } from './screenIds';

/** What the shell around the stack follows: the screen in front, the openings and the events. */
export interface StackObserver {
  /** The screen in front changed (null: none yet). */
  front?(id: ScreenId | null): void;
  /** A screen came to the front: another one, or the same one afresh after a restart. */
  shown?(id: ScreenId): void;
  /** A screen that did not exist is being opened, with the text to wait behind until it is drawn. */
  opening?(id: ScreenId, waitingText: string): void;
  /** A screen the customer asked for could not come (its code or its view failed to load). */
  failed?(id: ScreenId): void;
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
    this.each((observer) => observer.front?.(front));
  }

  shown(id: ScreenId): void {
    this.each((observer) => observer.shown?.(id));
  }

  opening(id: ScreenId, waitingText: string): void {
    this.each((observer) => observer.opening?.(id, waitingText));
  }

  failed(id: ScreenId): void {
    this.each((observer) => observer.failed?.(id));
  }

  sent(id: ScreenId, event: string, payload: unknown): void {
    this.each((observer) => observer.sent?.(id, event, payload));
  }

  private each(tell: (observer: StackObserver) => void): void {
    for (const observer of [...this.observers]) tell(observer);
  }
}
