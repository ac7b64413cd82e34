import { DEFAULT_STOCK, PURCHASE_STATES } from '@zarvelo/common';
import {
  mismatch,
  optional,
  readBoolean,
  readInteger,
  readMapOf,
  readObject,
  readString,
  required,
  type Reader,
} from './json';

/** A text per language code ("tr", "en"), as the market stores titles, notes and pictures. */
export type LocalizedTexts = ReadonlyMap<string, string>;

const readLocalized: Reader<LocalizedTexts> = readMapOf(readString);

/** One extra input field of a product; `value` and `focus` are the order dialog's slots. */
export class ProducDataExtra {
  value: unknown = undefined;
  focus: unknown = undefined;
  constructor(
    readonly hintText: string | null,
    readonly labelText: string | null,
  ) {}

  static fromJson(value: unknown, path: string): ProducDataExtra {
    const json = readObject(value, path);
    return new ProducDataExtra(
      optional(readString, null)(json.hintText, `${path}.hintText`),
      optional(readString, null)(json.labelText, `${path}.labelText`),
    );
  }
}

/** One catalogue entry: a category or a product. */
export interface ProductData {
  bannerPhoto: LocalizedTexts | null;
  thumbnailPhoto: LocalizedTexts | null;
  description: LocalizedTexts | null;
  title: LocalizedTexts | null;
  subType: number | null;
  consumable: boolean;
  deliveryFunc: string | null;
  deliveryType: number | null;
  /** Units left; an entry without one counts as holding 1000. */
  stock: number;
  parent: string | null;
  price: number;
  quantifiable: boolean;
  /** False: shown as owned, not orderable; also set for what the user owns. */
  canBuyable: boolean;
  shown: boolean;
  type: number;
  /** In the catalogue's key order. */
  extras: Map<string, ProducDataExtra> | null;
}

/** Reads a catalogue entry; one without `shown` or `type` cannot be read. */
export function readProductData(value: unknown, path: string): ProductData {
  const json = readObject(value, path);
  const at = (key: string) => `${path}.${key}`;
  const localized = (key: string) => optional(readLocalized, null)(json[key], at(key));
  const extras = optional(readMapOf(ProducDataExtra.fromJson), null)(json.extras, at('extras'));
  return {
    bannerPhoto: localized('bannerPhoto'),
    thumbnailPhoto: localized('thumbnailPhoto'),
    description: localized('description'),
    title: localized('title'),
    subType: optional(readInteger, null)(json.subType, at('subType')),
    consumable: optional(readBoolean, false)(json.consumable, at('consumable')),
    deliveryFunc: optional(readString, null)(json.deliveryFunc, at('deliveryFunc')),
    deliveryType: optional(readInteger, null)(json.deliveryType, at('deliveryType')),
    stock: optional(readInteger, DEFAULT_STOCK)(json.stock, at('stock')),
    parent: optional(readString, null)(json.parent, at('parent')),
    price: optional(readInteger, 0)(json.price, at('price')),
    quantifiable: optional(readBoolean, false)(json.quantifiable, at('quantifiable')),
    canBuyable: optional(readBoolean, true)(json.canBuyable, at('canBuyable')),
    shown: required(readBoolean)(json.shown, at('shown')),
    type: required(readInteger)(json.type, at('type')),
    extras: extras ? new Map(extras) : null,
  };
}

/** Where an order stands, by stored code. */
export type PurchaseState = Exclude<(typeof PURCHASE_STATES)[number], 'none'>;

export const readPurchaseState: Reader<PurchaseState> = (value, path) => {
  const code = readInteger(value, path);
  const state = code >= 1 ? PURCHASE_STATES[code] : undefined;
  if (state === undefined || state === 'none') throw mismatch(path, 'a purchase state 1 to 6', value);
  return state;
};

/** One order of the user. */
export interface Order {
  id: string;
  itemId: string;
  extras: ReadonlyMap<string, string> | null;
  count: number;
  note: LocalizedTexts | null;
  uid: string;
  on: number;
  billed: number;
  state: PurchaseState;
  title: LocalizedTexts | null;
  photoUrl: LocalizedTexts | null;
  price: number | null;
}

/** The text form of an extra's answer of any kind. */
const readAnyAsText: Reader<string> = (value) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : JSON.stringify(value);

export function readOrder(value: unknown, path: string): Order {
  const json = readObject(value, path);
  const at = (key: string) => `${path}.${key}`;
  return {
    id: required(readString)(json.id, at('id')),
    itemId: required(readString)(json.itemId, at('itemId')),
    extras: optional(readMapOf(readAnyAsText), null)(json.extras, at('extras')),
    count: required(readInteger)(json.count, at('count')),
    note: optional(readLocalized, null)(json.note, at('note')),
    uid: required(readString)(json.uid, at('uid')),
    on: required(readInteger)(json.on, at('on')),
    billed: required(readInteger)(json.billed, at('billed')),
    state: required(readPurchaseState)(json.state, at('state')),
    title: optional(readLocalized, null)(json.title, at('title')),
    photoUrl: optional(readLocalized, null)(json.photoUrl, at('photoUrl')),
    price: optional(readInteger, null)(json.price, at('price')),
  };
}

/** The delivery details of `marketDatas/<uid>`; every field may be absent. */
export interface MarketData {
  name: string | null;
  phone: string | null;
  city: string | null;
  town: string | null;
  adress: string | null;
}

export const MARKET_DATA_FIELDS = ['name', 'phone', 'city', 'town', 'adress'] as const;
export type MarketDataField = (typeof MARKET_DATA_FIELDS)[number];

export function readMarketData(value: unknown, path: string): MarketData {
  const json = readObject(value, path);
  const text = (key: MarketDataField) => optional(readString, null)(json[key], `${path}.${key}`);
  return {
    name: text('name'),
    phone: text('phone'),
    city: text('city'),
    town: text('town'),
    adress: text('adress'),
  };
}
