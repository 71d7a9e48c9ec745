/*
 * Runs the demo server as a child process for the tests and hands back a handle to it. Everything
 * the child prints gathers in one string, which yields first its address, later the list of logged
 * requests, and the detail in start-up errors. Stopping ends the process, then deletes its data
 * directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The API requests the server has logged so far, as "GET /api/goods/category". */
  requests(): string[];
  stop(): Promise<void>;
}

/** The demo merchant server on a free port with a fresh database, in demo mode. */
export async function startDemoServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlin-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo server: (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // Without the trailing slash, callers can append paths that begin with one.
        resolveUrl(match[1]!.replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has resolved the promise, a later exit rejects nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    // Rescans the whole output on each call; a line "x GET /api/a 200 " yields "GET /api/a".
    requests: () => [...output.matchAll(/^\S+ ((?:GET|POST) \/api\/\S+) \d{3} /gm)].map((line) => line[1]!),
    async stop() {
      if (child.exitCode === null) {
        // Listening before the kill means the exit event cannot be missed.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
