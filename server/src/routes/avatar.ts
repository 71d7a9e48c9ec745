import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { memberFromToken, tokenRefusal } from '../auth';
import { Refusal, text, type Fields } from '../fields';
import { randomId } from '../ids';
import { sniffImage } from '../images';
import type { MemberRow } from '../store/members';

export const maxAvatarBytes = 2 * 1024 * 1024;
/** The refusal code the profile editor answers with an alert. */
export const uploadRefusedCode = 10003;
export const notAnImage = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const imageTooLarge = '图片不能超过2MB';
const noPicture = '请选择要上传的图片';

export const avatarFolder = 'avatars';
const avatarPath = new RegExp(`^/uploads/${avatarFolder}/([A-Za-z0-9_-]{16,64}\\.(?:png|jpg|gif|webp))$`);

/** A refusal that ends the connection too, so the rest of the upload is never read. */
function closing(reply: FastifyReply, msg: string, code: number = uploadRefusedCode): Refusal {
  reply.header('Connection', 'close');
  return new Refusal(msg, code);
}

/**
 * The avatar upload. Its token travels in the form, ahead of the pictures: the member is
 * checked as the first picture begins, and parts are read one at a time within the size limit.
 */
export const avatarPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  const store = ctx.stores.members;
  if (ctx.uploadsDir) mkdirSync(join(ctx.uploadsDir, avatarFolder), { recursive: true });
  // Multipart only here, so no other request of the API accepts a file.
  await api.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxAvatarBytes, files: 10, fields: 10, fieldSize: 8 * 1024, parts: 20 },
  });

  api.post('/UploadFiles/uploadHeadimg', async (req, reply) => {
    if (!req.isMultipart()) throw closing(reply, noPicture);
    const fields: Fields = {};
    let member: MemberRow | null = null;
    const signedIn = () => {
      member ??= memberFromToken(ctx, text(fields, 'token', { max: 500 }));
      if (!member) throw closing(reply, tokenRefusal, 1);
      return member;
    };
    // The editor resends every picture picked since it opened; the newest one is the last part.
    let picture: { data: Buffer; truncated: boolean } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          signedIn();
          picture = null; // let the earlier picture go before the next is read
          picture = { data: await part.toBuffer(), truncated: part.file.truncated };
        } else if (part.valueTruncated || Object.hasOwn(fields, part.fieldname)) {
          throw closing(reply, noPicture);
        } else {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
        }
      }
    } catch (err) {
      if (err instanceof Refusal) throw err;
      req.log.info({ err }, 'avatar upload not readable');
      throw closing(reply, '上传失败，请重新选择图片');
    }
    const { id: memberId } = signedIn();
    if (!picture || picture.data.length === 0) throw new Refusal(noPicture, uploadRefusedCode);
    if (picture.truncated) throw new Refusal(imageTooLarge, uploadRefusedCode);
    const type = sniffImage(picture.data);
    if (!type) throw new Refusal(notAnImage, uploadRefusedCode);
    if (!ctx.uploadsDir) throw new Refusal('暂不支持上传头像', uploadRefusedCode);

    const name = `${randomId(18)}.${type.ext}`;
    const file = join(ctx.uploadsDir, avatarFolder, name);
    await writeFile(file, picture.data, { flag: 'wx' });
    const headimg = `/uploads/${avatarFolder}/${name}`;
    let replaced: string;
    try {
      // Read and replace in one step, so two uploads at once still leave one file behind.
      replaced = store.tx(() => {
        const before = store.memberById.get(memberId)?.headimg ?? '';
        store.setHeadimg.run(headimg, memberId);
        return before;
      });
    } catch (err) {
      await unlink(file).catch(() => {});
      throw err;
    }
    const previous = avatarPath.exec(replaced)?.[1];
    if (previous) await unlink(join(ctx.uploadsDir, avatarFolder, previous)).catch(() => {});
    return { error_code: 0, msg: '上传成功', headimg };
  });
};
