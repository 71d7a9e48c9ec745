/*
 * Builds a self-contained HTML notice and sends it under a content security policy that admits no
 * script and no style but its own block. The policy is derived from the style text when the module
 * loads, so the two stay in step.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../html';

/**
 * A CSP source matches the exact text between the tags: one added space gives another hash, and
 * the browser drops the block.
 */
export const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Goes into the style element with no whitespace around it, or the hash in noticePolicy would not
 * match.
 */
const noticeStyle =
  'body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;' +
  'background:#f5f5f5;color:#333;display:flex;min-height:100vh;align-items:center;justify-content:center}' +
  'main{text-align:center;padding:32px 24px}h1{font-size:20px;margin:0 0 8px;color:#e4393c}' +
  'p{margin:0 0 24px;color:#666}a{display:inline-block;padding:10px 28px;border-radius:22px;' +
  'background:linear-gradient(90deg,#ff6034,#ee0a24);color:#fff;text-decoration:none}';

export const noticePolicy = `default-src 'none'; style-src ${sha256Source(noticeStyle)}; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`;

/** A small styled page of the server's own; it never repeats the address asked for. */
export function sendNotice(reply: FastifyReply, status: number, title: string, text: string) {
  // Title and text are escaped below, so callers pass plain text.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', noticePolicy)
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} - Quorlin商城</title><style>${noticeStyle}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` +
        `<a href="/">返回商城首页</a></main></body></html>`,
    );
}
