import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../tree/db.js';
import { seedMarketIfEmpty } from '../game/market/catalogue.js';
import { seedIfEmpty } from './settings.js';

export { seedIfEmpty, loadDefaultSettings, DEFAULT_SETTINGS_FILE } from './settings.js';
export { settingsSchema, OFFER_PROVIDERS, type Settings } from './settings_schema.js';

/** Fills what a fresh data folder needs; runs at every start and leaves existing records alone. */
export async function seedData(db: Db, log: Pick<FastifyBaseLogger, 'info'>): Promise<void> {
  await seedIfEmpty(db, log);
  await seedMarketIfEmpty(db, log);
}
