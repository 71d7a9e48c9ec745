/*
 * Drives WebKitGTK by speaking WebDriver over HTTP to a local driver process that runs on a
 * private X display. Launching starts the display, then the driver on a free port, and polls the
 * driver until it answers. After that, opening a tab starts a session with a data folder of its
 * own, and the tab's methods become requests under that session's path. The open session is shared
 * state of the engine: a new tab ends the one before it, and closing the engine ends the session
 * before it stops the two processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { callSource, phoneSize, type Engine, type EngineTab, type Point } from './engine';

const phoneWindow = join(dirname(fileURLToPath(import.meta.url)), 'webkit-phone.py');
const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * The key under which the driver's element reply holds the element's id; typing reads the id
 * through it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, since the driver could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** An X server of its own: WebKitGTK has no headless mode. Xvfb picks a free display. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    let said = '';
    // Output may arrive in pieces, so it is gathered until a whole line is there: "9" alone does
    // not match yet, while "99\n" gives the display ":99".
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const number = /^(\d+)\n/.exec(said);
      if (number) {
        clearTimeout(timer);
        resolve(`:${number[1]}`);
      }
    });
    // Ends the wait early when Xvfb dies at start. An exit after the display is known changes
    // nothing, because the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
  });
  return { display, child };
}

/**
 * WebKitGTK through WebKitWebDriver (plain WebDriver over HTTP), in the chromeless phone window.
 * The driver holds one session at a time, so each tab is a new browser with new storage. It has
 * no BiDi and its touch actions arrive as mouse events: a tap is a mouse click, and a swipe is
 * made of touch events that a script dispatches.
 */
export async function launchWebKitEngine(): Promise<Engine> {
  const xvfb = await startXvfb();
  const port = await freePort();
  // The driver gets the private display through its environment, so Xvfb has to be up before this
  // line. GDK_SCALE carries the phone's pixel ratio of 2.
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: String(phoneSize.scale) },
  });
  const base = `http://127.0.0.1:${port}`;
  // Sends one WebDriver command and unwraps the `value` that its replies carry. An error status
  // becomes an exception with the driver's own error and message; a reply slower than `timeout`
  // milliseconds rejects as well.
  async function call(method: string, path: string, body?: unknown, timeout = 30_000): Promise<unknown> {
    const reply = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // A session that cannot reach its display hangs instead of failing.
      signal: AbortSignal.timeout(timeout),
    });
    const { value } = (await reply.json()) as { value: { error?: string; message?: string } };
    if (!reply.ok) throw new Error(`WebKitWebDriver ${method} ${path}: ${value.error} ${value.message}`);
    return value;
  }
  const stopAll = () => {
    driver.kill();
    xvfb.child.kill();
  };
  // A test process that ends without its teardown leaves no X server or driver behind.
  process.once('exit', stopAll);
  try {
    // The driver needs a moment before it listens, so a refused request is retried after 50 ms.
    // Tries count from 0, so the 102nd failure in a row is the one that gives up, and then both
    // processes are stopped.
    for (let tries = 0; ; tries += 1) {
      try {
        await call('GET', '/status', undefined, 1_000);
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await sleep(50);
      }
    }
  } catch (error) {
    stopAll();
    throw error;
  }
  // The one live session and its data folder, or null when no tab is open.
  let open: { id: string; folder: string } | null = null;
  async function endSession(): Promise<void> {
    if (!open) return;
    const { id, folder } = open;
    // Cleared before the request, so a second call returns at once instead of deleting the same
    // session again. The folder goes last, after the driver has been asked to end the browser that
    // uses it.
    open = null;
    await call('DELETE', `/session/${id}`).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
  // The browser's number is known only from a created session, so until the first tab this is the
  // bare name.
  let version = 'WebKitGTK';

  return {
    name: 'webkit',
    get version() {
      return version;
    },
    async newTab(): Promise<EngineTab> {
      // Must come before the session request, as the driver would not grant a second session. The
      // earlier tab's methods stop working here.
      await endSession();
      const folder = mkdtempSync(join(tmpdir(), 'quorlin-webkit-'));
      const created = (await call(
        'POST',
        '/session',
        {
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': {
                binary: '/usr/bin/python3',
                args: [phoneWindow, '--automation', `--data-dir=${folder}`, `--user-agent=${iPhone}`],
              },
            },
          },
        },
        20_000,
      )) as { sessionId: string; capabilities: { browserVersion?: string } };
      open = { id: created.sessionId, folder };
      version = `WebKitGTK ${created.capabilities.browserVersion ?? ''}`.trim();
      const session = `/session/${created.sessionId}`;
      const evaluate = async <T>(source: string): Promise<T> => {
        // The driver passes its completion callback as the last argument. The expression runs
        // inside a `then`, so a synchronous throw and a rejected promise both end in the error
        // branch, and a result of undefined is sent as null.
        const script = `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => ${source}).then(
            (value) => done({ value: value === undefined ? null : value }),
            (error) => done({ error: String((error && error.stack) || error) }));`;
        const answer = (await call('POST', `${session}/execute/async`, { script, args: [] })) as {
          value?: T;
          error?: string;
        };
        if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
        return answer.value as T;
      };
      // No script runs before the page's own here: errors are caught from the load on.
      const catchErrors = () =>
        evaluate(`(() => {
          if (window.__engineErrors) return;
          window.__engineErrors = [];
          addEventListener('error', (event) => window.__engineErrors.push(String(event.message)));
          addEventListener('unhandledrejection', (event) => window.__engineErrors.push(String(event.reason)));
        })()`);
      // WebKit has no Touch constructor: its own document.createTouch builds the fingers.
      const touches = (from: Point, to: Point) =>
        callSource(
          (start: Point, end: Point) => {
            type Legacy = Document & {
              createTouch(...args: unknown[]): Touch;
              createTouchList(...touches: Touch[]): TouchList;
            };
            const legacy = document as Legacy;
            // The element under the starting point receives the whole gesture, even when the
            // finger moves off it, as with real touches.
            const target = document.elementFromPoint(start.x, start.y) ?? document.body;
            const finger = (at: Point) =>
              legacy.createTouchList(legacy.createTouch(window, target, 1, at.x, at.y, at.x, at.y));
            const fire = (type: string, at: Point, down: boolean) =>
              target.dispatchEvent(
                new TouchEvent(type, {
                  touches: down ? finger(at) : legacy.createTouchList(),
                  targetTouches: down ? finger(at) : legacy.createTouchList(),
                  changedTouches: finger(at),
                  bubbles: true,
                  cancelable: true,
                } as unknown as TouchEventInit),
              );
            fire('touchstart', start, true);
            for (let step = 1; step <= 5; step += 1) {
              // With a start at y 600 and an end at y 100, the moves land on 500, 400, 300, 200
              // and 100, so the last one is already at the end point.
              const share = step / 5;
              const at = { x: start.x + (end.x - start.x) * share, y: start.y + (end.y - start.y) * share };
              fire('touchmove', at, true);
            }
            fire('touchend', end, false);
          },
          [from, to],
        );
      const tab: EngineTab = {
        engine: 'webkit',
        async goto(url) {
          await call('POST', `${session}/url`, { url });
          await catchErrors();
        },
        evaluate,
        async tapAt(point) {
          // Whole pixels for the driver: a control centred at 187.5 is clicked at 188.
          const at = { x: Math.round(point.x), y: Math.round(point.y) };
          await call('POST', `${session}/actions`, {
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', duration: 0, origin: 'viewport', ...at },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          });
        },
        async swipe(from, to) {
          await evaluate(touches(from, to));
        },
        async type(selector, text) {
          const found = (await call('POST', `${session}/element`, {
            using: 'css selector',
            value: selector,
          })) as Record<string, string>;
          // The driver's own clear fires no input event, so the page's model would keep the old text.
          await evaluate(
            callSource(
              (css: string) => {
                const field = document.querySelector(css) as HTMLInputElement;
                field.value = '';
                field.dispatchEvent(new Event('input', { bubbles: true }));
              },
              [selector],
            ),
          );
          // The keys go to the element found before the clearing, so the page must not replace the
          // field when its input event fires.
          await call('POST', `${session}/element/${found[ELEMENT]}/value`, { text });
        },
        async back() {
          await call('POST', `${session}/back`, {});
          await catchErrors();
        },
        async screenshot(path) {
          // The driver returns the picture as base64 text, which is decoded before it is written.
          writeFileSync(path, Buffer.from((await call('GET', `${session}/screenshot`)) as string, 'base64'));
        },
        // Falls back to an empty list on a page where the catcher was not installed.
        errors: () => evaluate<string[]>('window.__engineErrors || []'),
        close: endSession,
      };
      return tab;
    },
    async close() {
      // The session is ended first, while the driver is still there to take the request.
      await endSession();
      stopAll();
    },
  };
}
