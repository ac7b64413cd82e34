import { LazyLoader, type LoaderOwner } from './lazy_loader';
import { log } from './log';
import { MARKET_DATA_FIELDS, readMarketData, type MarketData, type MarketDataField } from './records/market';

/** Follows the delivery details under `marketDatas/<uid>`. */
export class MarketDataLazyLoader extends LazyLoader {
  firstResult = true;
  data: MarketData | null = null;

  constructor(
    readonly uid: string,
    owner: LoaderOwner,
    /** Run after every result with whether it is the first one. */
    readonly loaded: (first: boolean) => void,
  ) {
    super(owner);
  }

  override startLoad(): void {
    this.addListener((snap) => {
      let data: MarketData | null = null;
      if (snap.exists()) {
        try {
          data = readMarketData(snap.val(), `marketDatas/${this.uid}`);
        } catch (err) {
          log.error('MarketDataLazyLoader: the delivery details cannot be read', err);
        }
      }
      this.data = data;
      this.refreshOwner();
      const first = this.firstResult;
      this.firstResult = false;
      this.loaded(first);
    }, `marketDatas/${this.uid}`);
    super.startLoad();
  }

  /** Ends the subscription and clears the started mark. */
  override clearAllListeners(): void {
    this.endSubscriptions();
    super.clearAllListeners();
  }
}

export type MarketTexts = Record<MarketDataField, string>;

/**
 * The fields whose text differs from what is stored, in the fields' order. A stored value that is
 * absent differs from every text, the empty one included.
 */
export function changedMarketFields(texts: MarketTexts, data: MarketData | null): Partial<MarketTexts> {
  const changes: Partial<MarketTexts> = {};
  for (const field of MARKET_DATA_FIELDS) {
    const stored = data?.[field] ?? null;
    if (stored === null || stored !== texts[field]) changes[field] = texts[field];
  }
  return changes;
}

/** Whether leaving would lose typing: here an absent stored value counts as the empty text. */
export function hasUnsavedMarketChanges(texts: MarketTexts, data: MarketData | null): boolean {
  return MARKET_DATA_FIELDS.some((field) => texts[field] !== (data?.[field] ?? ''));
}
