import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { createSiteStore } from '../store/site';
import { pictureRoutes } from './pictures';

export function siteRoutes(api: FastifyInstance, ctx: AppContext): void {
  const site = createSiteStore(ctx.db);

  const readList = (name: string): string[] => {
    try {
      const value: unknown = JSON.parse(site.read(name, '[]'));
      return Array.isArray(value) ? value.map(String) : [];
    } catch {
      return [];
    }
  };

  api.get('/Quorlin/QLSite', async () => ({
    name: site.read('shop_name', 'Quorlin商城'),
    hotline: site.read('hotline'),
    fhdd: site.read('fhdd'),
    ysfy: readList('ysfy'),
    logo: site.read('logo'),
  }));

  // A JSON string either way; the text "null" says there is no footer.
  api.get('/quorlin/footerInfo', async (_req, reply) => {
    const footer = site.read('footer');
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(footer === '' ? 'null' : footer));
  });

  pictureRoutes(api, ctx);
}
