// The goods page's rich texts as the seed writes them.
import { escapeHtml } from '../src/html';

/** `picture`: the address of the goods's second picture, which the description shows. */
export function goodsContent(
  picture: string,
  title: string,
  short: string,
  brand: string,
  highlights: string[],
): string {
  const list = highlights.map((h) => `<li>${escapeHtml(h)}</li>`).join('');
  return (
    `<h3>${escapeHtml(short)} · 产品亮点</h3><ul>${list}</ul>` +
    `<p>${escapeHtml(title)}。${escapeHtml(brand)}官方授权，Quorlin商城自营仓发货，正品保障，支持七天无理由退货。</p>` +
    `<p><img src="${escapeHtml(picture)}" alt="${escapeHtml(short)}" style="width:100%"></p>` +
    `<p>温馨提示：商品图片仅供参考，请以收到的实物为准。</p>`
  );
}

/**
 * Rows keep the caller's order; names and values are both escaped here, so pass them unescaped.
 */
export function goodsParameters(rows: [string, string][]): string {
  const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<table class="params"><tbody>${body}</tbody></table>`;
}
