import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoadServer, type LoadServer } from '../../bench/scale/server';
import { demo, form } from './helpers';

// The server's own memory while members upload far more than an avatar may be: measured in a
// server process of its own, as it runs for customers.

const boundary = 'quorlinboundary';
const picture = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.alloc(64 * 1024, 1),
]);

let server: LoadServer;
let token: string;
const dataDir = mkdtempSync(join(tmpdir(), 'quorlin-uploads-'));

beforeAll(async () => {
  server = await startLoadServer(dataDir);
  const res = await fetch(`${server.url}/api/AppToken/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(demo),
  });
  token = ((await res.json()) as { token: string }).token;
}, 60_000);
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A chunked upload that keeps sending picture data, up to `bytes`, for as long as it is read. */
function upload(bytes: number): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    const chunk = (data: Buffer | string) => `${Buffer.byteLength(data).toString(16)}\r\n`;
    socket.setEncoding('utf8');
    socket.on('data', (data) => (answer += data));
    // A connection dropped while it still sends is how such an upload may end.
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n';
    socket.write(
      'POST /api/UploadFiles/uploadHeadimg HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n` +
        'Connection: close\r\n\r\n' +
        `${chunk(head)}${head}\r\n`,
    );
    const end = `\r\n--${boundary}--\r\n`;
    const more = () => {
      while (!socket.destroyed && answer === '' && sent < bytes) {
        sent += picture.length;
        socket.write(chunk(picture));
        socket.write(picture);
        if (!socket.write('\r\n')) return void socket.once('drain', more);
      }
      if (!socket.destroyed && answer === '') socket.write(`${chunk(end)}${end}\r\n0\r\n\r\n`);
    };
    more();
  });
}

describe('uploads far over the limit', () => {
  it('leave the memory of the server flat when forty members send 20 MB at once, again and again', async () => {
    // The first one loads what an upload needs.
    await upload(1024 * 1024);
    const before = server.residentMb();
    if (before === null) return; // no /proc here: nothing to measure
    const peaks: number[] = [];
    for (let round = 0; round < 3; round++) {
      let peak = before;
      const sample = setInterval(() => (peak = Math.max(peak, server.residentMb() ?? peak)), 20);
      try {
        const answers = await Promise.all(Array.from({ length: 40 }, () => upload(20 * 1024 * 1024)));
        // Each is refused, or dropped as it kept on sending after its answer.
        for (const answer of answers) expect(answer === '' || /^HTTP\/1\.1 200 /.test(answer)).toBe(true);
      } finally {
        clearInterval(sample);
      }
      peaks.push(peak - before);
    }
    // What the reading itself leaves for the collector comes to some 50 MB, the same every
    // round; forty pictures held whole would add 80 MB to it.
    expect(Math.max(...peaks)).toBeLessThan(72);
    expect(peaks[2]!).toBeLessThan(peaks[0]! + 16);
  }, 60_000);
});
