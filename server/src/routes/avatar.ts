import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { tokenRefusal } from '../auth';
import { Refusal, type Fields } from '../fields';
import { randomId } from '../ids';
import { sniffImage } from '../images';
import { memberOf } from '../member';
import type { MemberRow } from '../store/members';

export const maxAvatarBytes = 2 * 1024 * 1024;
/**
 * The editor sends every picture picked since it opened, the newest last, so an upload may
 * carry a few refused ones along with the new one; beyond this it is not read at all.
 */
export const maxUploadBytes = 4 * maxAvatarBytes + 64 * 1024;
/** The refusal code the profile editor answers with an alert. */
export const uploadRefusedCode = 10003;
export const notAnImage = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const imageTooLarge = '图片不能超过2MB';
export const uploadTooLarge = '上传的内容过大，请返回后重新选择一张不超过2MB的图片';
const noPicture = '请选择要上传的图片';

export const avatarFolder = 'avatars';
// Pictures on their way in; the static files never serve a folder whose name starts with a dot.
const incomingFolder = '.incoming';
const avatarPath = new RegExp(`^/uploads/${avatarFolder}/([A-Za-z0-9_-]{16,64}\\.(?:png|jpg|gif|webp))$`);

/** A refusal that ends the connection too, so the rest of the upload is never read. */
function closing(reply: FastifyReply, msg: string, code: number = uploadRefusedCode): Refusal {
  reply.header('Connection', 'close');
  return new Refusal(msg, code);
}

/** One picture of the upload as it arrived: its first bytes, whether it was cut at the limit, where it waits. */
interface Arrived {
  head: Buffer;
  bytes: number;
  truncated: boolean;
  file: string | null;
}

/**
 * Settles as soon as the request's body passes `limit` bytes, and stops reading it there: the
 * parts being read are starved and dropped with the connection.
 */
function bodyLimit(req: FastifyRequest, limit: number): { over: Promise<never>; stop(): void } {
  let received = 0;
  let fail: (reason: Error) => void = () => {};
  const over = new Promise<never>((_resolve, reject) => (fail = reject));
  // Nothing waits on it once the upload is answered.
  over.catch(() => {});
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limit) return;
    stop();
    req.raw.unpipe();
    req.raw.pause();
    fail(new Refusal(uploadTooLarge, uploadRefusedCode));
  };
  const stop = () => req.raw.off('data', count);
  req.raw.on('data', count);
  return { over, stop };
}

/**
 * The avatar upload. Its token travels in the form, ahead of the pictures: the member is
 * checked as the first picture begins. Each picture goes to a file of its own as it arrives,
 * so memory holds no more than a few chunks of it, and only the newest one is kept.
 */
export const avatarPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const { members } = api;
  const incoming = ctx.uploadsDir ? join(ctx.uploadsDir, incomingFolder) : null;
  if (ctx.uploadsDir) {
    mkdirSync(join(ctx.uploadsDir, avatarFolder), { recursive: true });
    // What a stopped server left half-read.
    rmSync(incoming!, { recursive: true, force: true });
    mkdirSync(incoming!);
  }
  // Multipart only here, so no other request of the API accepts a file.
  await api.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxAvatarBytes, files: 10, fields: 10, fieldSize: 8 * 1024, parts: 20 },
  });

  async function arrive(part: MultipartFile): Promise<Arrived> {
    let head = Buffer.alloc(0);
    let bytes = 0;
    const file = incoming ? join(incoming, randomId(18)) : null;
    const chunks = async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        bytes += chunk.length;
        yield chunk;
      }
    };
    // Without an uploads folder the picture is only read, to answer as it would be answered.
    const sink = file
      ? createWriteStream(file, { flags: 'wx' })
      : new Writable({ write: (_chunk, _encoding, done) => done() });
    try {
      await pipeline(part.file, chunks, sink);
    } catch (err) {
      if (file) await unlink(file).catch(() => {});
      throw err;
    }
    return { head, bytes, truncated: part.file.truncated, file };
  }

  api.post('/UploadFiles/uploadHeadimg', async (req, reply) => {
    if (!req.isMultipart()) throw closing(reply, noPicture);
    const declared = Number(req.headers['content-length']);
    if (declared > maxUploadBytes) throw closing(reply, uploadTooLarge);

    const fields: Fields = {};
    let member: MemberRow | null = null;
    const signedIn = () => {
      member ??= memberOf(req, fields);
      if (!member) throw closing(reply, tokenRefusal, 1);
      return member;
    };
    // The editor resends every picture picked since it opened; the newest one is the last part.
    let picture: Arrived | null = null;
    const drop = async (arrived: Arrived | null) => {
      if (arrived?.file) await unlink(arrived.file).catch(() => {});
    };
    const read = async () => {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          signedIn();
          const previous = picture;
          picture = null;
          await drop(previous);
          picture = await arrive(part);
        } else if (part.valueTruncated || Object.hasOwn(fields, part.fieldname)) {
          throw closing(reply, noPicture);
        } else {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
        }
      }
    };
    const limit = bodyLimit(req, maxUploadBytes);
    const reading = read();
    try {
      await Promise.race([reading, limit.over]);
    } catch (err) {
      // The reading stopped half-way ends with the connection, and whatever had arrived goes.
      const socket = req.raw.socket;
      if (socket.destroyed) req.raw.destroy();
      else socket.once('close', () => req.raw.destroy());
      reading.then(() => drop(picture)).catch(() => drop(picture));
      if (err instanceof Refusal) throw closing(reply, err.msg, Number(err.code));
      req.log.info({ err }, 'avatar upload not readable');
      throw closing(reply, '上传失败，请重新选择图片');
    } finally {
      limit.stop();
    }

    try {
      const { id: memberId } = signedIn();
      const arrived = picture as Arrived | null;
      if (!arrived || arrived.bytes === 0) throw closing(reply, noPicture);
      if (arrived.truncated) throw closing(reply, imageTooLarge);
      const type = sniffImage(arrived.head, arrived.bytes);
      if (!type) throw closing(reply, notAnImage);
      if (!ctx.uploadsDir || !arrived.file) throw closing(reply, '暂不支持上传头像');

      const name = `${randomId(18)}.${type.ext}`;
      await rename(arrived.file, join(ctx.uploadsDir, avatarFolder, name));
      picture = null;
      const headimg = `/uploads/${avatarFolder}/${name}`;
      let replaced: string;
      try {
        // Read and replace in one step, so two uploads at once still leave one file behind.
        replaced = members.replaceHeadimg(memberId, headimg);
      } catch (err) {
        await unlink(join(ctx.uploadsDir, avatarFolder, name)).catch(() => {});
        throw err;
      }
      const previous = avatarPath.exec(replaced)?.[1];
      if (previous) await unlink(join(ctx.uploadsDir, avatarFolder, previous)).catch(() => {});
      return { error_code: 0, msg: '上传成功', headimg };
    } finally {
      await drop(picture);
    }
  });
};
