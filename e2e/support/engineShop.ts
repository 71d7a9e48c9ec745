import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { engineMissing, launchEngine, run, type Engine, type EngineName, type EngineTab } from './engine';
import { elsewhere, switchableNetwork, type SwitchableNetwork } from './network';
import { startDemoServer, type RunningServer } from './server';
import { apiCall, DEMO_ACCOUNT, DEMO_PASSWORD } from './shop';

/**
 * Whether the engine's journeys run here. An engine that is not installed is skipped with a
 * line that says so, except in CI, whose set-up installs every engine: there it fails.
 */
export function engineHere(name: EngineName): boolean {
  const missing = engineMissing(name);
  if (!missing) return true;
  if (process.env.CI) throw new Error(`the ${name} journeys cannot run in CI: ${missing}`);
  console.warn(`Skipping the ${name} journeys: ${missing}.`);
  return false;
}

/**
 * One demo server (fresh database) behind a network that can be switched off, another site to
 * leave the shop for, and one engine, for the journeys of a describe block.
 */
export function useEngineShop(name: EngineName) {
  const session = {} as {
    server: RunningServer;
    network: SwitchableNetwork;
    away: { url: string; close(): Promise<void> };
    engine: Engine;
    tabs: EngineTab[];
  };
  beforeAll(async () => {
    const [server, engine, away] = await Promise.all([startDemoServer(), launchEngine(name), elsewhere()]);
    Object.assign(session, { server, engine, away, tabs: [] });
    session.network = await switchableNetwork(server.url);
  }, 60_000);
  afterEach(async (context) => {
    session.network.setOnline(true);
    const tabs = session.tabs.splice(0);
    const dir = process.env.SHOTS_DIR;
    if (dir && context.task.result?.state === 'fail' && tabs.length) {
      mkdirSync(dir, { recursive: true });
      const name = context.task.name.replace(/[^\w()]+/g, '-').slice(0, 80);
      await tabs
        .at(-1)!
        .screenshot(join(dir, `failed-${name}.png`))
        .catch(() => undefined);
    }
    // No page of the journey may have thrown.
    const errors = (await Promise.all(tabs.map((tab) => tab.errors().catch(() => [])))).flat();
    await Promise.all(tabs.map((tab) => tab.close().catch(() => undefined)));
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await session.engine?.close();
    await Promise.all([session.network?.close(), session.away?.close()]);
    await session.server?.stop();
  });

  const post = (path: string, fields: Record<string, string>) =>
    apiCall(session.server.url, 'POST', path, fields);

  return {
    /** The shop's address as the browser reaches it. */
    get url() {
      return session.network.url;
    },
    get server() {
      return session.server;
    },
    get network() {
      return session.network;
    },
    /** The page of another site. */
    get elsewhere() {
      return session.away.url;
    },
    get version() {
      return session.engine.version;
    },
    post,
    /**
     * A new tab opened at an address of the shop, as a shared link is; with `token`, signed in
     * before the shop starts.
     */
    async open(address = '/', options: { token?: string } = {}): Promise<EngineTab> {
      const tab = await session.engine.newTab();
      session.tabs.push(tab);
      if (options.token) {
        // A file of the shop's own origin, so the token is in place before the shop's launch.
        await tab.goto(`${session.network.url}/config.js`);
        await run(tab, (token: string) => localStorage.setItem('token', token), options.token);
      }
      await tab.goto(session.network.url + address);
      return tab;
    },
    /** A new tab on the other site's page, the shop not yet opened. */
    async openElsewhere(): Promise<EngineTab> {
      const tab = await session.engine.newTab();
      session.tabs.push(tab);
      await tab.goto(session.away.url);
      return tab;
    },
    /** Signs the demo member in through the API and returns the token. */
    async demoToken(): Promise<string> {
      const reply = (await post('/AppToken/getToken', {
        account: DEMO_ACCOUNT,
        password: DEMO_PASSWORD,
      })) as { token?: string };
      if (!reply.token) throw new Error('demo sign-in failed');
      return reply.token;
    },
  };
}

export type EngineShop = ReturnType<typeof useEngineShop>;
