import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  articleCaption,
  articlePictureSpec,
  bannerPictureSpec,
  categoryPictureSpec,
  drawPicture,
  goodsPictureSpec,
  type PictureSpec,
} from '../../seed/pictures';

// An address that carries the picture's tag never changes what it shows; one without it (or
// with the tag of an older build, as a database seeded before may still name) shows the
// current picture and is checked again the next day.
const keptForGood = 'public, max-age=31536000, immutable';
const checkedDaily = 'public, max-age=86400';

/** Whether the request's validator names the picture we have (a list, or `*`, may come). */
function fresh(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim().replace(/^W\//, '');
    return value === etag || value === '*';
  });
}

/**
 * Pictures of the seed, drawn from the records they belong to:
 * /img/goods/12-0.<tag>.webp, /img/cate/3.<tag>.webp, /img/banner/1.<tag>.webp,
 * /img/article/5.<tag>.webp, and /img/photo/5.<tag>.webp for an article's large picture. The tag may
 * be left out, and the extension may be either one: addresses of older builds keep answering.
 */
export const picturePlugin: FastifyPluginAsync = async (api) => {
  const { catalogue, content } = api;

  function specFor(kind: string, recordId: number, variant: number): PictureSpec | null {
    if (kind === 'goods') {
      const goods = catalogue.pictureOf(recordId);
      if (!goods) return null;
      const categoryName = catalogue.category(goods.category_id)?.name ?? '';
      return goodsPictureSpec(
        { id: recordId, shortName: goods.short_name, categoryId: goods.category_id, categoryName },
        variant,
      );
    }
    if (variant !== 0) return null;
    if (kind === 'cate') {
      const category = catalogue.category(recordId);
      return category ? categoryPictureSpec(recordId, category.name) : null;
    }
    if (kind === 'banner') {
      const ad = catalogue.advertisement(recordId);
      return ad ? bannerPictureSpec(recordId, ad.title) : null;
    }
    if (kind === 'article' || kind === 'photo') {
      const article = content.article(recordId);
      if (!article) return null;
      const caption = articleCaption(`/api/img/${kind}/${recordId}.`, article.title, article.content);
      return articlePictureSpec(recordId, caption, kind === 'photo');
    }
    return null;
  }

  const fileName = /^([0-9]{1,9})(?:-([0-9]))?(?:\.([0-9a-f]{12}))?\.(?:svg|webp)$/;

  api.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    const notFound = () => reply.code(404).send({ error_code: 1, msg: '图片不存在' });
    const match = fileName.exec(req.params.file);
    if (!match) return notFound();
    const spec = specFor(req.params.kind, Number(match[1]), Number(match[2] ?? 0));
    if (!spec) return notFound();
    const picture = await drawPicture(spec);
    const etag = `"${picture.tag}"`;
    reply
      .header('ETag', etag)
      .header('Cache-Control', match[3] === picture.tag ? keptForGood : checkedDaily)
      .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'");
    if (fresh(req, etag)) return reply.code(304).send();
    return reply.type(picture.type).send(picture.body);
  });

  // A server that listens builds the home's pictures first and then the rest, two at a time,
  // so the first customer after a start waits for none of them.
  api.addHook('onListen', async () => {
    const seeded = [...catalogue.pictureAddresses(), ...content.pictureAddresses()];
    const specs = [...new Set(seeded)].flatMap((src) => {
      const parts = /^\/api\/img\/([a-z]+)\/([^/]+)$/.exec(src);
      const match = parts && fileName.exec(parts[2]!);
      const spec = match && specFor(parts[1]!, Number(match[1]), Number(match[2] ?? 0));
      return spec ? [spec] : [];
    });
    const next = async (): Promise<void> => {
      const spec = specs.shift();
      if (!spec || !api.server.listening) return;
      await drawPicture(spec).catch((err: unknown) => api.log.warn({ err }, 'seed picture not drawn'));
      return next();
    };
    void Promise.all([next(), next()]);
  });
};
