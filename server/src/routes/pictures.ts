import type { FastifyPluginAsync } from 'fastify';
import { renderPicture, type PictureKind } from '../pictures';

const kinds: readonly PictureKind[] = ['goods', 'cate', 'banner', 'article'];

// A large article picture: the article's own picture drawn at photo size, for bodies that
// carry a full-resolution photo.
export const photoSize = { width: 3000, height: 2000 };

function atSize(svg: string, width: number, height: number): string {
  const size = /<svg[^>]*\swidth="([0-9.]+)"[^>]*\sheight="([0-9.]+)"/.exec(svg);
  const [w, h] = size ? [size[1], size[2]] : ['320', '200'];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">${svg}</svg>`
  );
}

/** What a picture of an article shows: the text its body gives it, or the title's first words. */
function articleCaption(src: string, title: string, body: string): string {
  const img = body.split('<img').find((tag) => tag.includes(`src="${src}"`));
  const alt = img && /^[^>]*\balt="([^"<>]{1,12})"/.exec(img)?.[1];
  return alt || (title.split(/[，,：:！!？?\s]/)[0] ?? title).slice(0, 8);
}

/**
 * Generated pictures: /img/goods/12-0.svg, /img/cate/3.svg, /img/banner/1.svg,
 * /img/article/5.svg, and /img/photo/5.svg for an article's large picture.
 */
export const picturePlugin: FastifyPluginAsync = async (api) => {
  const { catalogue, content } = api;

  api.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    const match = /^([0-9]{1,9})(?:-([0-9]))?\.svg$/.exec(req.params.file);
    const photo = req.params.kind === 'photo';
    const kind = (photo ? 'article' : req.params.kind) as PictureKind;
    const notFound = () => reply.code(404).send({ error_code: 1, msg: '图片不存在' });
    if (!match || !kinds.includes(kind)) return notFound();
    const recordId = Number(match[1]);
    const variant = Number(match[2] ?? 0);
    let label: string | undefined;
    let subtitle = '';
    let hue = (recordId * 47) % 360;
    if (kind === 'goods') {
      const goods = catalogue.pictureOf(recordId);
      label = goods?.short_name;
      if (goods) {
        hue = (goods.category_id * 41 + recordId * 13) % 360;
        subtitle = catalogue.category(goods.category_id)?.name ?? '';
      }
    } else if (kind === 'cate') {
      label = catalogue.category(recordId)?.name;
      hue = (recordId * 41) % 360;
    } else if (kind === 'banner') {
      const ad = catalogue.advertisement(recordId);
      [label = '', subtitle = ''] = (ad?.title ?? '').split('|');
      if (!ad) label = undefined;
    } else {
      const article = content.article(recordId);
      const src = `/api/img/${req.params.kind}/${req.params.file}`;
      if (article) label = articleCaption(src, article.title, article.content);
    }
    if (label === undefined) return notFound();
    const svg = renderPicture({ kind, label, subtitle, hue, variant });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(photo ? atSize(svg, photoSize.width, photoSize.height) : svg);
  });
};
