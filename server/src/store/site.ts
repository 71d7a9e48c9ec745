/*
 * Reads and writes text settings by name in `site_setting`, the table that also holds the payment
 * sandbox's key.
 */
import type { Db } from '../db';
import { repositoryPlugin } from './repository';

/** The shop's named settings (name, hotline, footer ...). */
export function createSiteRepository(db: Db) {
  const setting = db.prepare<[string], string>('SELECT value FROM site_setting WHERE name = ?').pluck();
  const put = db.prepare<[string, string]>(
    'INSERT INTO site_setting (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  );
  return {
    // A missing row gives undefined and so the fallback; a setting stored as an empty string comes
    // back empty, not as the fallback.
    read: (name: string, fallback = ''): string => setting.get(name) ?? fallback,
    put(name: string, value: string): void {
      put.run(name, value);
    },
  };
}

export type SiteRepository = ReturnType<typeof createSiteRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    site: SiteRepository;
  }
}

export const siteRepository = repositoryPlugin('site', [], (app) => createSiteRepository(app.db));
