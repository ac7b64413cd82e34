import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Db } from '../../tree/db.js';

export const DEFAULT_MARKET_FILE = path.resolve(import.meta.dirname, '..', '..', '..', 'data', 'market.json');

const localized = z.object({ tr: z.string().optional(), en: z.string().optional() }).strict();
const extra = z.object({ labelText: z.string().optional(), hintText: z.string().optional() }).strict();
/** A database key: no path separators or characters the tree refuses. */
const key = z.string().regex(/^[^./#$[\]]{1,128}$/);

/** One catalogue entry as the market stores it. */
export const productSchema = z
  .object({
    parent: z.string(),
    type: z.number().int(),
    shown: z.boolean(),
    title: localized.optional(),
    description: localized.optional(),
    bannerPhoto: localized.optional(),
    thumbnailPhoto: localized.optional(),
    subType: z.number().int().optional(),
    consumable: z.boolean().optional(),
    deliveryType: z.number().int().optional(),
    deliveryFunc: z.string().optional(),
    stock: z.number().int().min(0).optional(),
    price: z.number().int().min(0).optional(),
    quantifiable: z.boolean().optional(),
    canBuyable: z.boolean().optional(),
    extras: z.record(key, extra).optional(),
  })
  .strict();

export type Product = z.output<typeof productSchema>;

/** The `type` of the catalogue's categories; every other entry is something to sell. */
export const CATEGORY_TYPE = 0;

/** Whether an entry is a category: a tile of the market screen or a list of products. */
export function isCategory(entry: { type?: unknown; parent?: unknown }): boolean {
  return entry.type === CATEGORY_TYPE || entry.parent === 'products';
}

export const catalogueSchema = z.record(key, productSchema);

/** The shipped catalogue, checked against its layout. */
export function loadDefaultCatalogue(file: string = DEFAULT_MARKET_FILE): Record<string, Product> {
  const parsed = catalogueSchema.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${file}: ${issue.path.join('.') || 'catalogue'}: ${issue.message}`);
  }
  return parsed.data;
}

/** Writes the shipped catalogue to `market/def` unless one exists; answers whether it wrote. */
export async function seedMarketIfEmpty(
  db: Db,
  log: { info(message: string): void },
  file?: string,
): Promise<boolean> {
  if ((await db.get('market/def')) !== null) return false;
  await db.set('market/def', loadDefaultCatalogue(file));
  log.info('wrote the market catalogue');
  return true;
}
