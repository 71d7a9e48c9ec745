import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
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

let started = 0;

/**
 * The demo server on a free loopback port over the database already in `dataDir`. Its log goes
 * to a file there, as a server's would: read by this process, it would take time from the load
 * that this process makes and measures.
 */
export async function startLoadServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<LoadServer> {
  const logFile = join(dataDir, `server-${process.pid}-${++started}.log`);
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', log],
  });
  closeSync(log);
  const early = () => readFileSync(logFile, 'utf8').slice(0, 4000);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${early()}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /demo server: (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace(/\/$/, ''));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${early()}`));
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
    loggedBytes: () => statSync(logFile).size,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
