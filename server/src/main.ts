import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, defaultDemoMember, repoRoot } from './app';

const env = process.env;
const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
const host = env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${env.PORT}"`);
  process.exit(1);
}

const app = buildApp({
  dataDir: env.DATA_DIR || join(repoRoot, 'data'),
  clientDir: env.CLIENT_DIR || undefined,
  demoMode: env.DEMO_MODE !== '0',
  demoMember: {
    account: env.DEMO_ACCOUNT || defaultDemoMember.account,
    password: env.DEMO_PASSWORD || defaultDemoMember.password,
  },
  trustProxy: env.TRUST_PROXY === '1',
  limits: { dispatchAfterMs: Math.max(0, Number(env.DISPATCH_AFTER_MS) || 0) },
  // Logs go to stderr: stdout carries only the address line below.
  logger: { level: env.LOG_LEVEL || 'info', stream: process.stderr },
});

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

const address = app.server.address() as AddressInfo;
const shownHost = host.includes(':') ? `[${host}]` : host;
// Scripts read this one line to find the server.
process.stdout.write(`Quorlin商城 demo server: http://${shownHost}:${address.port}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
