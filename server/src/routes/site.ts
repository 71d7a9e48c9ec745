import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { renderPicture, type PictureKind } from '../pictures';

export function readSetting(ctx: AppContext, name: string, fallback = ''): string {
  return ctx.store.setting.get(name)?.value ?? fallback;
}

function readList(ctx: AppContext, name: string): string[] {
  try {
    const value: unknown = JSON.parse(readSetting(ctx, name, '[]'));
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

export function siteRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/Quorlin/QLSite', async () => ({
    name: readSetting(ctx, 'shop_name', 'Quorlin商城'),
    hotline: readSetting(ctx, 'hotline'),
    fhdd: readSetting(ctx, 'fhdd'),
    ysfy: readList(ctx, 'ysfy'),
    logo: readSetting(ctx, 'logo'),
  }));

  // A JSON string either way; the text "null" says there is no footer.
  api.get('/quorlin/footerInfo', async (_req, reply) => {
    const footer = readSetting(ctx, 'footer');
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(footer === '' ? 'null' : footer));
  });

  // Generated pictures: /img/goods/12-0.svg, /img/cate/3.svg, /img/banner/1.svg, /img/article/5.svg
  api.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    const match = /^([0-9]{1,9})(?:-([0-9]))?\.svg$/.exec(req.params.file);
    const kind = req.params.kind as PictureKind;
    const notFound = () => reply.code(404).send({ error_code: 1, msg: '图片不存在' });
    if (!match || !['goods', 'cate', 'banner', 'article'].includes(kind)) return notFound();
    const recordId = Number(match[1]);
    const variant = Number(match[2] ?? 0);
    let label: string | undefined;
    let subtitle = '';
    let hue = (recordId * 47) % 360;
    if (kind === 'goods') {
      const goods = ctx.store.goodsNameForImage.get(recordId);
      label = goods?.short_name;
      if (goods) {
        hue = (goods.category_id * 41 + recordId * 13) % 360;
        subtitle = ctx.store.categoryById.get(goods.category_id)?.name ?? '';
      }
    } else if (kind === 'cate') {
      label = ctx.store.categoryById.get(recordId)?.name;
      hue = (recordId * 41) % 360;
    } else if (kind === 'banner') {
      const ad = ctx.store.advertisementById.get(recordId);
      [label = '', subtitle = ''] = (ad?.title ?? '').split('|');
      if (!ad) label = undefined;
    } else {
      label = ctx.store.articleTitle.get(recordId)?.title.slice(0, 8);
    }
    if (label === undefined) return notFound();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderPicture({ kind, label, subtitle, hue, variant }));
  });
}
