import { readBoolean, readFields, readMapOf, readString, required, type FieldReaders } from './json';

export interface CompanyFeatureFields {
  /** The provider's entry reacts to taps. */
  readonly isEnable: boolean;
  /** The provider's entry is shown. */
  readonly isShowing: boolean;
}

const COMPANY_FIELDS: FieldReaders<CompanyFeatureFields> = {
  isEnable: required(readBoolean),
  isShowing: required(readBoolean),
};

/** How one offerwall provider appears on the tasks page. */
export class CompanyFeature implements CompanyFeatureFields {
  // Filled by Object.assign in the constructor.
  declare readonly isEnable: boolean;
  declare readonly isShowing: boolean;

  constructor(fields: CompanyFeatureFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'CompanyFeature'): CompanyFeature {
    return new CompanyFeature(readFields(value, path, COMPANY_FIELDS));
  }
}

export interface OffersFields {
  /** Description text of the tasks page by locale name ("tr", "en"). */
  readonly descriptions: ReadonlyMap<string, string>;
  /** Offerwall providers by provider key. */
  readonly componies: ReadonlyMap<string, CompanyFeature>;
}

const OFFERS_FIELDS: FieldReaders<OffersFields> = {
  descriptions: required(readMapOf(readString)),
  componies: required(readMapOf(CompanyFeature.fromJson)),
};

/** The offerwall settings (`settings/offers`). */
export class Offers implements OffersFields {
  // Filled by Object.assign in the constructor.
  declare readonly descriptions: ReadonlyMap<string, string>;
  declare readonly componies: ReadonlyMap<string, CompanyFeature>;

  constructor(fields: OffersFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'Offers'): Offers {
    return new Offers(readFields(value, path, OFFERS_FIELDS));
  }
}
