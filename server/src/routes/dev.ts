/*
 * Exposes what the demo would otherwise send by SMS or show only as a picture: the messages held
 * by api.sms and the image code of the caller's session. The message rows are built in one place
 * and served in two forms, as JSON for scripts and as an HTML table for people.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Refusal } from '../fields';
import { currentSession } from '../session';
import { purposeLabel } from '../sms';
import { formatTime } from '../format';
import { escapeHtml } from '../html';

// Development hooks, registered only in demo mode: there is no SMS provider, and browser
// tests cannot read an image code.

function outbox(api: FastifyInstance) {
  // A purpose without an entry in purposeLabel is shown as its raw value.
  return api.sms.outbox(50).map((row) => ({
    mobile: row.mobile,
    code: row.code,
    purpose: purposeLabel[row.purpose] ?? row.purpose,
    time: formatTime(row.created_at),
  }));
}

export const devApiPlugin: FastifyPluginAsync = async (api) => {
  const ctx = api.shop;
  api.get('/dev/outbox', async () => outbox(api));

  api.get('/dev/captcha', async (req) => {
    const session = currentSession(req);
    // A code counts as expired from the very moment of its expiry: one that expires at 1000 is
    // answered at 999 and refused at 1000.
    if (!session?.captcha_code || session.captcha_expires_at <= ctx.now()) {
      throw new Refusal('当前会话没有有效的图形验证码');
    }
    return { code: session.captcha_code };
  });
};

export const devPagePlugin: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async (_req, reply) => {
    // Values are escaped here because they are pasted straight into the markup. With no messages
    // the join gives an empty string, which is falsy and so brings up the placeholder row below.
    const rows = outbox(app)
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.time)}</td><td>${escapeHtml(m.mobile)}</td>` +
          `<td>${escapeHtml(m.purpose)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
      )
      .join('');
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信发件箱（演示）</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #eee;padding:8px;text-align:left}.code{font:700 20px monospace;color:#e4393c}</style>
</head><body><h1>短信发件箱（演示）</h1><p>演示服务器不发送真实短信，验证码显示在这里，最新的在最前。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table></body></html>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });
};
