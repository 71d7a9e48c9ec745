import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';

export const demo = { account: '13800138000', password: 'quorlin123' };
export const start = Date.UTC(2025, 5, 1, 2, 0, 0);

export interface TestShop {
  app: FastifyInstance;
  clock: { now: number };
  advance(ms: number): void;
}

export async function makeShop(options: AppOptions = {}): Promise<TestShop> {
  const clock = { now: start };
  const app = buildApp({ demoMode: true, demoMember: demo, now: () => clock.now, ...options });
  await app.ready();
  return { app, clock, advance: (ms) => (clock.now += ms) };
}

/** A Content-Security-Policy header by directive. */
export function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

export type FieldValue = string | number | (string | number)[];

/** Form-encodes fields as the client does: lists as repeated `name[]`. */
export function form(fields: Record<string, FieldValue>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) params.append(`${name}[]`, String(v));
    else params.append(name, String(value));
  }
  return params.toString();
}

export interface Call {
  cookie?: string;
  headers?: Record<string, string>;
  /** The client address the server sees (127.0.0.1 when left out). */
  remoteAddress?: string;
}

export function get(
  app: FastifyInstance,
  path: string,
  fields: Record<string, FieldValue> = {},
  call: Call = {},
) {
  const query = form(fields);
  return app.inject({
    method: 'GET',
    url: `/api${path}${query ? `?${query}` : ''}`,
    headers: { ...(call.cookie ? { cookie: call.cookie } : {}), ...call.headers },
    ...(call.remoteAddress ? { remoteAddress: call.remoteAddress } : {}),
  });
}

export function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, FieldValue> = {},
  call: Call = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(call.cookie ? { cookie: call.cookie } : {}),
      ...call.headers,
    },
    payload: form(fields),
    ...(call.remoteAddress ? { remoteAddress: call.remoteAddress } : {}),
  });
}

// Replies are loosely shaped JSON; tests assert on fields directly.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function json<T = any>(
  res: Promise<LightMyRequestResponse> | LightMyRequestResponse,
): Promise<T> {
  return (await res).json() as T;
}

export async function signIn(
  app: FastifyInstance,
  account = demo.account,
  password = demo.password,
  headers: Record<string, string> = {},
): Promise<string> {
  const reply = await json(post(app, '/AppToken/getToken', { account, password }, { headers }));
  if (!reply.token) throw new Error(`sign-in failed: ${reply.msg}`);
  return reply.token as string;
}

export function sessionCookie(res: LightMyRequestResponse): string {
  const cookie = res.cookies.find((c) => c.name === 'qlsid');
  if (!cookie) throw new Error('no session cookie');
  return `qlsid=${cookie.value}`;
}

/** Loads an image code and reads it back through the development hook. */
export async function imageCode(
  app: FastifyInstance,
  cookie?: string,
  remoteAddress?: string,
): Promise<{ cookie: string; code: string }> {
  const picture = await get(app, '/member/verify', {}, { cookie, remoteAddress });
  const session = cookie ?? sessionCookie(picture);
  const { code } = await json(get(app, '/dev/captcha', {}, { cookie: session }));
  return { cookie: session, code };
}

export async function latestSms(app: FastifyInstance, mobile: string): Promise<string | undefined> {
  const outbox = await json<{ mobile: string; code: string }[]>(get(app, '/dev/outbox'));
  return outbox.find((m) => m.mobile === mobile)?.code;
}

/** A loopback address of the new member's own phone, so registrations stay within per-address limits. */
export function phoneAddress(mobile: string): string {
  const [a, b, c] = [mobile.slice(-6, -4), mobile.slice(-4, -2), mobile.slice(-2)].map(Number);
  return `127.${a}.${b}.${c! + 1}`;
}

/** The whole registration flow, from the member's own phone; returns the new member's token. */
export async function register(
  app: FastifyInstance,
  mobile: string,
  password = 'secret123',
): Promise<string> {
  const remoteAddress = phoneAddress(mobile);
  const { cookie, code } = await imageCode(app, undefined, remoteAddress);
  const check = await json(
    get(app, '/member/registerCheckMobile', { mobile, verifyImg: code }, { cookie, remoteAddress }),
  );
  if (check.error_code !== 0) throw new Error(`check refused: ${check.msg}`);
  await json(get(app, '/member/sendSMSCode', { mobile }, { cookie, remoteAddress }));
  const sms = await latestSms(app, mobile);
  const reply = await json(
    post(app, '/member/register', { account: mobile, password, verifyCode: sms ?? '' }, { remoteAddress }),
  );
  if (!reply.token) throw new Error(`register refused: ${reply.msg}`);
  return reply.token as string;
}

/** A member who has one delivery address, so buy-now orders go through. */
export async function memberWithAddress(app: FastifyInstance, mobile: string): Promise<string> {
  const token = await register(app, mobile);
  await post(app, '/DeliveryAddress/addAddress', {
    token,
    consignee: '赵敏',
    mobile,
    province_id: '110000',
    city_id: '110100',
    area_id: '110105',
    detail_adr: '建国路88号 SOHO现代城5号楼',
    first_adr: 1,
  });
  return token;
}

/** `/pay/orderPay` as the payment screen sends it: a plain form POST read as text. */
export async function orderPay(
  app: FastifyInstance,
  token: string,
  id: number | string,
  payType: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/pay/orderPay',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ id: String(id), token, pay_type: payType }).toString(),
  });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
}

export interface UploadFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function multipartBody(
  fields: Record<string, string>,
  files: UploadFile[],
): { payload: Buffer; contentType: string } {
  const boundary = `----quorlin${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function upload(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  files: UploadFile[],
) {
  const { payload, contentType } = multipartBody(fields, files);
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': contentType },
    payload,
  });
}

/** Makes the shop listen on a free loopback port, for cases that need real concurrent requests. */
export async function listen(shop: TestShop): Promise<string> {
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = shop.app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

/** A form POST over the network; `from` is the client address a trusted proxy reports. */
export async function fetchForm(
  base: string,
  path: string,
  fields: Record<string, FieldValue>,
  from?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from ? { 'x-forwarded-for': from } : {}),
    },
    body: form(fields),
  });
  const body = await res.text();
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
