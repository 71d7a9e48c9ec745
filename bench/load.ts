// Load figures of the demo server's two busiest catalogue reads; prints one JSON object.
// Traffic goes only to a server this script starts on the loopback address, and every run
// stops by itself after its fixed duration.
import autocannon from 'autocannon';
import { startDemoServer } from '../e2e/support/server';

const seconds = Number(process.env.LOAD_SECONDS ?? 10);
const warmUpSeconds = 2;
const connectionCounts = [50, 200];

const targets = {
  homeList: '/api/goods/homePageList',
  goodsList: '/api/goods/goodsList?catid=0&page=1&title=%25&orderType=new',
};

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  errors: number;
  non2xx: number;
}

function run(url: string, connections: number, duration: number): Promise<autocannon.Result> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error(`load runs only against loopback, not ${url}`);
  return autocannon({
    url,
    connections,
    duration,
    // What a phone browser sends: replies are compressed as they would be for it.
    headers: { 'accept-encoding': 'br, gzip', accept: 'application/json' },
  });
}

const server = await startDemoServer({ HOST: '127.0.0.1' });
try {
  const figures: Record<string, Record<string, Figures>> = {};
  for (const [name, path] of Object.entries(targets)) {
    figures[name] = {};
    for (const connections of connectionCounts) {
      await run(server.url + path, connections, warmUpSeconds);
      const result = await run(server.url + path, connections, seconds);
      figures[name][`connections${connections}`] = {
        requestsPerSecond: Math.round(result.requests.average),
        p99Ms: result.latency.p99,
        p50Ms: result.latency.p50,
        errors: result.errors + result.timeouts,
        non2xx: result.non2xx,
      };
    }
  }
  console.log(JSON.stringify({ secondsPerRun: seconds, figures }, null, 2));
} finally {
  await server.stop();
}
