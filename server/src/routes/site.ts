/*
 * Answers with the shop's name, contact details, logo and footer, read from the site settings on
 * each request, and registers the picture routes alongside.
 */
import type { FastifyPluginAsync } from 'fastify';
import { picturePlugin } from './pictures';

export const sitePlugin: FastifyPluginAsync = async (api) => {
  const { site } = api;

  // Text that is not JSON, or JSON that is not an array, gives an empty list; elements become
  // strings, so '[1,"a"]' reads as ['1', 'a'] and '{}' as [].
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

  await api.register(picturePlugin);
};
