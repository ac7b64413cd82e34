/*
 * Shows the market's entry screen and keeps its category list in step with the database. One live
 * query fills a ShopPageState, a plain object that React does not watch, so each answer or failure
 * ends with a redraw through the owner. The render then picks between nothing, the empty text and
 * the tiles from that state. Banners and tiles lead on through Navigation, and widths derive from
 * the screen width.
 */
import { MARKET_ROOT } from '@zarvelo/common';
import { useEffect, useState } from 'react';
import { argb } from '../../helpers/color';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import type { ProductData } from '../../helpers/records/market';
import { Navigation } from '../../helpers/session_navigator';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { assetUrl } from '../../Assets/asset_url';
import { getLocalization } from '../../Assets/formatting';
import { Elements, UiColors, forTheme } from '../../Assets/ui_tools';
import { categoryBoxHeight, readProducts } from './market_model';
import { MarketPicture } from './market_picture';
import { useMarketRedraw } from './use_market_redraw';
import styles from './market_pages.module.css';
import '../../l10n/texts/market';

/** A picture of the active language: "assets/Images/<name>-<code>.png", English without one. */
export function languageAsset(context: DrawContext, name: string): string {
  // For the name "profile" in Turkish this gives assets/Images/profile-tr.png. A language added to
  // the app therefore needs its own picture for each name used here.
  return assetUrl(`assets/Images/${name}-${context.l10n?.localeName ?? 'en'}.png`);
}

/**
 * A picture that acts as a button. Its height follows from its width, so at 351 wide it is about
 * 113 tall; the transparent background leaves only the picture to be seen.
 */
function Banner(props: {
  context: DrawContext;
  picture: string;
  width: number;
  label: string;
  testId: string;
  to: string;
}) {
  return Elements.button(props.context, () => Navigation.go(props.to), {
    width: props.width,
    height: props.width * 0.323,
    borderRadius: 20,
    borderWidth: 0,
    backgroundColor: UiColors.transparent,
    bgImage: props.picture,
    label: props.label,
    testId: props.testId,
  });
}

/** The market screen's categories, by entry id, as the last query result listed them. */
export class ShopPageState {
  /**
   * Replaced as a whole by each readable answer and kept in the result's order. Changing it does
   * not draw anything by itself; a redraw has to follow.
   */
  categories = new Map<string, ProductData>();
  /** Until the first answer (or failure) of the query, the list is loading, not empty. */
  answered = false;
}

/** The market's entry screen: the profile items banner, the categories, the jokers and my orders. */
export function ShopPage() {
  const context = useDrawContext();
  const owner = useMarketRedraw(context);
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The initialiser runs once, so the same object lives as long as the screen. The callbacks below
  // write into it and the next render reads it, without a setter in between.
  const [state] = useState(() => new ShopPageState());

  // initalizeProductsLayout: one live query for the screen's life
  useEffect(() => {
    const database = FirebaseManager.database;
    if (!database) return;
    // Asks only for entries whose parent is the root, which leaves products inside a category out
    // of the result.
    const query = database.query(
      database.ref('market/def'),
      { type: 'orderByChild', path: 'parent' },
      { type: 'equalTo', value: MARKET_ROOT },
    );
    // The returned unsubscribe function becomes the cleanup of the effect, so the query ends when
    // the screen unmounts.
    return database.onValue(
      query,
      (snap) => {
        // Set before the entries are read, so the list also counts as answered when one of them
        // throws.
        state.answered = true;
        try {
          // The map is assigned only after readProducts has read the whole result. If one entry
          // throws, the earlier categories stay on screen; if that happens on the first answer,
          // the map is still empty and the empty text appears.
          state.categories = snap.exists() ? readProducts(snap) : new Map();
        } catch (err) {
          log.error('ShopPage: a category cannot be read', err);
        }
        owner.redraw();
      },
      (err) => {
        // A failed query also ends the loading phase: the empty text replaces the blank area,
        // while categories from an earlier answer stay as they are.
        state.answered = true;
        owner.redraw();
        log.error('ShopPage: the category query failed', err);
      },
    );
  }, [state, owner]);

  const { width: w } = context.size();
  const column = w * 0.9;
  // Two tiles and a gap of 10 fill the column. At width 390 the column is 351 and a tile 170.5
  // wide and 85.25 tall; with the gap that makes 95.25, the row height categoryBoxHeight reckons
  // with. Both must change together.
  const tile = (column - 10) / 2;
  const entries = [...state.categories];
  return (
    <div className={styles.page} data-page="shop">
      <div className={styles.scroll}>
        <div className={styles.column} style={{ width: column }}>
          <div style={{ marginTop: 15 }}>
            <Banner
              context={context}
              picture={languageAsset(context, 'profile')}
              width={column}
              label={t.shopProfileItemsLabel}
              testId="shop-profile-banner"
              to="/shop/profile"
            />
          </div>
          <h2 className={styles.heading}>{t.shopProductsHeading}</h2>
          {entries.length === 0 && !state.answered ? null : entries.length === 0 ? (
            <p className={styles.empty} data-testid="shop-empty">
              {t.shopProductNotFound}
            </p>
          ) : (
            <div
              className={styles.categoryBox}
              style={{ height: categoryBoxHeight(entries.length, w) }}
              data-testid="shop-categories"
            >
              <div className={styles.categoryGrid}>
                {entries.map(([id, category]) => (
                  <button
                    key={id}
                    type="button"
                    className={styles.categoryTile}
                    style={{ width: tile, height: tile / 2 }}
                    aria-label={getLocalization(context, category.title)}
                    data-testid={`shop-category-${id}`}
                    onClick={() => Navigation.go(`/shop/product-page/${encodeURIComponent(id)}`)}
                  >
                    <MarketPicture src={getLocalization(context, category.thumbnailPhoto)} radius={15} />
                  </button>
                ))}
              </div>
            </div>
          )}
          <hr
            className={styles.divider}
            style={{ borderTopColor: argb(forTheme(context, 0xffbababa, UiColors.greyLight)) }}
          />
          <Banner
            context={context}
            picture={assetUrl('assets/Images/jokers.png')}
            width={column}
            label={t.shopJokersLabel}
            testId="shop-jokers-banner"
            to="/shop/jokers"
          />
          <div style={{ marginTop: 15 }}>
            <Banner
              context={context}
              picture={languageAsset(context, 'orders')}
              width={column}
              label={t.shopMyOrdersLabel}
              testId="shop-orders-banner"
              to="/shop/my-orders"
            />
          </div>
          <div style={{ height: 100 }} />
        </div>
      </div>
    </div>
  );
}
