import { ref, watch, type Ref } from 'vue';
import type { LoginGate } from './shell/gate';
import type { WaitingIndicator } from './shell/platform/types';
import type { ScreenId } from './shell/stack/screenIds';
import type { ScreenStack } from './shell/stack/stack';

// A shared address opens its screen over the home. That screen comes first: its view is asked
// for as the launch begins, and the home is drawn only once that screen stands with its
// pictures, so that the home neither holds it up nor loads pictures meanwhile.

/** The views of the screens that a shared address opens, by the address's path. */
const firstViews: ReadonlyArray<readonly [RegExp, () => Promise<unknown>]> = [
  [/^\/goods\//, () => import('./catalogue/info/View.vue')],
  [/^\/list\/?$/, () => import('./catalogue/lists_cate/View.vue')],
  // The article's category picks its page (the news page, or the help and about page), and
  // only its reply says which: both come.
  [
    /^\/article\//,
    () => Promise.all([import('./content/news_info/View.vue'), import('./content/aboutus/View.vue')]),
  ],
  [/^\/order\//, () => import('./orders/order_info/View.vue')],
];

/**
 * Starts fetching the view of the screen that the address at launch opens, if it names one;
 * settles once it has come (or failed: the stack sees that when it asks for the view itself).
 */
export function fetchFirstView(path: string): Promise<void> {
  const view = firstViews.find(([pattern]) => pattern.test(path))?.[1];
  return view
    ? view().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/** What the opening of an address asks of its sign-in check. */
export type OpeningGate = Pick<LoginGate, 'guard'>;

/**
 * The shell's sign-in check for the opening of an address (no screen owns it), counting its
 * checks under way: while one is, a screen may still come to the front (the order, or the
 * sign-in). The screens' own checks are theirs and are not counted.
 */
export function countingGate(gate: OpeningGate): { gate: OpeningGate; checking: Ref<number> } {
  const checking = ref(0);
  const counted: OpeningGate = {
    guard(variant, onAccepted, onMissing, onDeclined) {
      checking.value += 1;
      gate.guard(
        variant,
        () => {
          checking.value -= 1;
          onAccepted();
        },
        onMissing,
        () => {
          checking.value -= 1;
          onDeclined?.();
        },
      );
    },
  };
  return { gate: counted, checking };
}

/** How long the pictures of the first screen may hold up the home. */
const PICTURES_WAIT_MS = 2500;

/** Part of the picture shows in the window (a carousel's other slides and hidden screens do not). */
export function inView(picture: HTMLImageElement): boolean {
  const box = picture.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < window.innerHeight &&
    box.left < window.innerWidth
  );
}

/** Resolves once the pictures of a screen that show in the window have come, or after a while. */
export function picturesShown(id: ScreenId, waitMs = PICTURES_WAIT_MS): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const pending = [...document.querySelectorAll<HTMLImageElement>(`[data-screen="${id}"] img`)].some(
        (img) => !img.complete && inView(img),
      );
      if (!pending || performance.now() - started > waitMs) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The screen is created and its view has come: the outlet draws it. */
function drawable(stack: ScreenStack, id: ScreenId): boolean {
  const entry = stack.state.entries.find((shown) => shown.id === id);
  return !!entry && entry.ready && entry.view !== null;
}

/**
 * Resolves once the screen's view has reached its entry. A view handed over by the entry comes
 * a few promise turns later: a mount after that draws the screen in its first frame, so the
 * outlet sees no screen drawn anew (which would hold the first taps for a moment).
 */
export function viewCame(stack: ScreenStack, id: ScreenId): Promise<void> {
  return new Promise((resolve) => {
    if (drawable(stack, id)) return resolve();
    const stop = watch(
      () => drawable(stack, id),
      (came) => {
        if (!came) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

export interface FirstScreenWatch {
  stack: ScreenStack;
  waiting: WaitingIndicator;
  /** Settles once the address has been read and what it names asked for. */
  opened: Promise<void>;
  /** Sign-in checks of the opening under way. */
  checking: Ref<number>;
}

/**
 * Resolves when the home may be drawn: once the screen in front is another one, drawn, with its
 * requests answered and its pictures in view come; or once nothing is on its way to the front
 * any more (the home stays in front: the address named nothing, the customer went back, or the
 * screen could not open).
 */
export function firstScreenSettled({ stack, waiting, opened, checking }: FirstScreenWatch): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    let settling: ScreenId | null = null;
    let stop = () => {};
    const finish = () => {
      stop();
      resolve();
    };
    const drawn = (id: ScreenId) => drawable(stack, id);
    const check = () => {
      if (!started) return;
      const front = stack.front;
      if (front === null || front === 'index') {
        if (!waiting.shown && checking.value === 0) finish();
        return;
      }
      if (!drawn(front) || settling === front) return;
      settling = front;
      void stack
        .whenIdle(front)
        .then(() => picturesShown(front))
        .then(() => {
          if (stack.front === front) finish();
          else settling = null;
        });
    };
    stop = watch(
      () => [stack.front, waiting.shown, checking.value, stack.front !== null && drawn(stack.front)],
      check,
      { flush: 'post' },
    );
    opened.then(() => {
      started = true;
      check();
    }, finish);
  });
}
