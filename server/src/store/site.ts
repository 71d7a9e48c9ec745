/*
 * Reads and upserts single values of the site_setting table by name.
 */
import type { Db } from '../db';

/** The shop's named settings (name, hotline, footer ...). */
export function createSiteStore(db: Db) {
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM site_setting WHERE name = ?');
  return {
    setting,
    putSetting: db.prepare<[string, string]>(
      'INSERT INTO site_setting (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    ),
    // A missing row gives the fallback; a stored empty string comes back as it is.
    read: (name: string, fallback = ''): string => setting.get(name)?.value ?? fallback,
  };
}

export type SiteStore = ReturnType<typeof createSiteStore>;
