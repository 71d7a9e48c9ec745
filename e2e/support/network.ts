import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface SwitchableNetwork {
  /** The shop's address through the network. */
  url: string;
  /** Off: every connection, open or new, is reset, as when the phone loses its network. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

function listen(server: Server | ReturnType<typeof createHttpServer>): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * A plain TCP relay in front of the demo server that can be switched off, so an offline start
 * needs no engine's own network emulation (WebDriver has none).
 */
export async function switchableNetwork(target: string): Promise<SwitchableNetwork> {
  const upstreamAt = new URL(target);
  let online = true;
  const open = new Set<Socket>();
  const relay = createServer((client) => {
    if (!online) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(upstreamAt.port), upstreamAt.hostname);
    const drop = () => {
      for (const socket of [client, upstream]) {
        open.delete(socket);
        socket.destroy();
      }
    };
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', drop).on('close', drop);
    }
    client.pipe(upstream).pipe(client);
  });
  const port = await listen(relay);
  return {
    url: `http://127.0.0.1:${port}`,
    setOnline(value) {
      online = value;
      if (!online) for (const socket of open) socket.resetAndDestroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/** Another site to leave the shop for: one page that says where it is. */
export async function elsewhere(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta charset="utf-8"><title>别处</title><p id="elsewhere">别处的一页</p>');
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
