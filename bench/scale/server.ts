import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { repoRoot } from '../../e2e/support/server';

export interface LoadServer {
  url: string;
  pid: number;
  /** The server's resident memory now, in MB; null where the system does not tell. */
  residentMb(): number | null;
  /** Bytes the server has written to its log so far. */
  loggedBytes(): number;
  stop(): Promise<void>;
}

/**
 * The demo server on a free loopback port over the database already in `dataDir`. Its log is
 * read and dropped as it comes, so a long run keeps nothing of it.
 */
export async function startLoadServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<LoadServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let logged = 0;
  let early = '';
  child.stderr.on('data', (chunk: Buffer) => {
    logged += chunk.length;
    if (early.length < 4000) early += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${early}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /demo server: (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace(/\/$/, ''));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${early}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    residentMb() {
      try {
        const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        return kb ? Math.round(Number(kb) / 102.4) / 10 : null;
      } catch {
        return null;
      }
    },
    loggedBytes: () => logged,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
