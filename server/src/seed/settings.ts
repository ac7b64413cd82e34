import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../tree/db.js';
import { settingsSchema, type Settings } from './settings_schema.js';

export const DEFAULT_SETTINGS_FILE = path.resolve(import.meta.dirname, '..', '..', 'data', 'settings.json');

/** The default settings record, checked against its layout. */
export function loadDefaultSettings(file: string = DEFAULT_SETTINGS_FILE): Settings {
  const parsed = settingsSchema.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${file}: ${issue.path.join('.') || 'record'}: ${issue.message}`);
  }
  return parsed.data;
}

/** Writes the default `settings` record unless one exists; answers whether it wrote. */
export async function seedIfEmpty(db: Db, log: Pick<FastifyBaseLogger, 'info'>): Promise<boolean> {
  if ((await db.get('settings')) !== null) return false;
  await db.set('settings', loadDefaultSettings());
  log.info('wrote the default settings');
  return true;
}
