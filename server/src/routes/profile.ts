import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { memberFromToken, requireMember, tokenRefusal } from '../auth';
import type { AppContext } from '../context';
import { Refusal, fieldsOf, text, type Fields } from '../fields';
import { randomId } from '../ids';
import { sniffImage } from '../images';
import { consumeSmsCode, sendSmsCode } from '../sms';
import { createMemberStore } from '../store/members';
import { abuseLimits, take, type Rule } from '../throttle';
import {
  mobileHeld,
  readMobile,
  readSmsCode,
  sendDailyLimit,
  sendTooSoon,
  smsCodeRefused,
} from './accountFields';

export const maxAvatarBytes = 2 * 1024 * 1024;
/** The refusal code the profile editor answers with an alert. */
export const uploadRefusedCode = 10003;
export const notAnImage = '只能上传PNG、JPEG、GIF或WebP格式的图片';
export const imageTooLarge = '图片不能超过2MB';
const noPicture = '请选择要上传的图片';
const nicknameMax = 20;

const avatarFolder = 'avatars';
const avatarPath = new RegExp(`^/uploads/${avatarFolder}/([A-Za-z0-9_-]{16,64}\\.(?:png|jpg|gif|webp))$`);

/** The profile editor's requests and the change of mobile number. */
export function profileRoutes(api: FastifyInstance, ctx: AppContext): void {
  const store = createMemberStore(ctx.db);
  const mobileCheckRule: Rule = {
    scope: 'mobile-check',
    max: abuseLimits(ctx).mobileChecksPerMemberPerHour,
    windowMs: 3600_000,
  };

  api.post('/member/edit', async (req) => {
    const member = requireMember(ctx, req);
    const f = fieldsOf(req);
    const nickname = text(f, 'nickname', { max: 200 });
    if (nickname === '') throw new Refusal('请填写昵称');
    if ([...nickname].length > nicknameMax) throw new Refusal(`昵称不能超过${nicknameMax}个字`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(nickname)) throw new Refusal('昵称不能包含特殊字符');
    // 0 is "not said"; a missing sex keeps what the member had.
    const sexText = text(f, 'sex', { max: 10 });
    if (sexText !== '' && !['0', '1', '2'].includes(sexText)) throw new Refusal('请选择性别');
    const sex = sexText === '' ? member.sex : Number(sexText);
    store.setProfile.run(nickname, sex, member.id);
    return { error_code: 0, msg: '编辑成功' };
  });

  api.post('/member/validateMobile', async (req) => {
    const member = requireMember(ctx, req);
    const mobile = readMobile(fieldsOf(req), '请输入新手机号');
    if (mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同');
    // Each request tells whether a number is a member's, so a member may ask only so often.
    const checks = take(ctx, [mobileCheckRule, String(member.id)]);
    if (!checks.allowed) throw new Refusal(sendTooSoon);
    if (store.memberByMobile.get(mobile)) throw new Refusal(mobileHeld);
    const result = sendSmsCode(ctx, req, mobile, 'change', { memberId: member.id });
    if (result === 'too_soon') throw new Refusal(sendTooSoon);
    if (result === 'daily_limit') throw new Refusal(sendDailyLimit);
    return { error_code: 0, msg: '短信发送成功' };
  });

  api.post('/member/changeMobile', async (req) => {
    const member = requireMember(ctx, req);
    const f = fieldsOf(req);
    const mobile = readMobile(f, '请输入新手机号');
    const code = readSmsCode(f);
    if (mobile === member.mobile) throw new Refusal('新手机号不能与当前手机号相同');
    if (!consumeSmsCode(ctx, mobile, code, ['change'], member.id)) throw new Refusal(smsCodeRefused);
    store.tx(() => {
      const holder = store.memberByMobile.get(mobile);
      if (holder && holder.id !== member.id) throw new Refusal(mobileHeld);
      store.setMobile.run(mobile, member.id);
    });
    return { error_code: 0, msg: '修改号码成功' };
  });

  if (ctx.uploadsDir) mkdirSync(join(ctx.uploadsDir, avatarFolder), { recursive: true });
  // Multipart only here, so no other request of the API accepts a file.
  api.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: maxAvatarBytes, files: 10, fields: 10, fieldSize: 8 * 1024, parts: 20 },
    });
    scope.post('/UploadFiles/uploadHeadimg', async (req) => {
      if (!req.isMultipart()) throw new Refusal(noPicture, uploadRefusedCode);
      const fields: Fields = {};
      // The editor resends every picture picked since it opened; the newest one is the last part.
      let picture: { data: Buffer; truncated: boolean } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            picture = { data: await part.toBuffer(), truncated: part.file.truncated };
          } else if (part.valueTruncated || Object.hasOwn(fields, part.fieldname)) {
            throw new Refusal(noPicture, uploadRefusedCode);
          } else {
            fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          }
        }
      } catch (err) {
        if (err instanceof Refusal) throw err;
        req.log.info({ err }, 'avatar upload not readable');
        throw new Refusal('上传失败，请重新选择图片', uploadRefusedCode);
      }
      const member = memberFromToken(ctx, text(fields, 'token', { max: 500 }));
      if (!member) throw new Refusal(tokenRefusal);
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
          const before = store.memberById.get(member.id)?.headimg ?? '';
          store.setHeadimg.run(headimg, member.id);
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
  });
}
