/*
 * Lists either the products of one shop category or the signed-in user's orders, chosen by the
 * page's location. One effect reads the category's banner when no header picture was passed; the
 * other keeps a live query, stores what it can read in CategorizedProductPageState, and then adds
 * details by single reads: ownership marks for products, titles and pictures for orders. That
 * state is a plain object changed in place, so a redraw has to be requested before a change shows.
 * Two builder functions turn the entries into cards.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { PRESSED_TO_BACK } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { OrderOverlay } from '../../Overlays/order_overlay';
import { argb } from '../../helpers/color';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { readMapOf, readString } from '../../helpers/records/json';
import type { LocalizedTexts, Order, ProductData } from '../../helpers/records/market';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { SystemClipboard } from '../../platform/clipboard';
import { assetUrl } from '../../Assets/asset_url';
import { convertToEllipsis, getLocalization } from '../../Assets/formatting';
import { boxShadowCss } from '../../Assets/shadow';
import { UiColors, forTheme } from '../../Assets/ui_tools';
import {
  PRODUCT_BUTTON_LOOK,
  PURCHASE_STATE_COLORS,
  getConvertedPurchaseStateString,
  isOwnedMark,
  orderTimeText,
  ownershipToCheck,
  productButton,
  readOrders,
  readProducts,
  shownProducts,
  sortedKeys,
} from './market_model';
import { MarketPicture } from './market_picture';
import { useMarketRedraw } from './use_market_redraw';
import styles from './market_pages.module.css';
import '../../l10n/texts/market';

/**
 * Compared with the location as a whole string, so a longer path or an added query does not select
 * the orders view.
 */
export const MY_ORDERS_PATH = '/shop/my-orders';

export interface CategorizedProductPageProps {
  /** The category listed (the products' `parent`); "myOrders" for the orders view. */
  id: string;
  /** The header picture; empty to show the category's own banner from the catalogue. */
  headerImage: string;
  /**
   * Scales the header's height, which is width × ratio / 1.4: a width of 420 with ratio 1 gives
   * 300, with ratio 0.7 it gives 210.
   */
  headerRatio: number;
  headerAlignment: 'top' | 'center';
  /** The page's location: the orders view is exactly /shop/my-orders. */
  location: string;
}

/**
 * A missing value is a normal case and becomes null without reaching the map reader. An error
 * raised by the reader is left to the callers, which log it and keep what they had.
 */
const readLocalizedOrNull = (value: unknown, path: string): LocalizedTexts | null =>
  value === null || value === undefined ? null : readMapOf(readString)(value, path);

function Coin({ size }: { size: number }) {
  return <img src={assetUrl('assets/Images/Coin.png')} alt="" width={size} height={size} draggable={false} />;
}

/** One product card: picture, title, price, and the order button for its ownership and stock. */
export function productComponent(context: DrawContext, id: string, product: ProductData): ReactElement {
  const t = context.l10n;
  const title = getLocalization(context, product.title);
  // The button kind is settled while rendering and used for the look, the data attribute and the
  // press handler alike, so what a press does matches what the card shows.
  const button = productButton(product);
  const look = PRODUCT_BUTTON_LOOK[button];
  const press = () => {
    // An owned product or one without stock answers with a message and never opens the order
    // overlay; the remaining kinds go on to the order.
    if (button === 'owned') {
      void FeedBackManager.push(
        new FeedbackElement({ message: t?.alreadyOwnProduct ?? '', color: FeedbackColors.error }),
      );
    } else if (button === 'noStock') {
      void FeedBackManager.push(
        new FeedbackElement({ message: t?.stocksNotEnough ?? '', color: FeedbackColors.error }),
      );
    } else {
      OrderOverlay.order(context, product.extras, id, title, product.price, product.quantifiable).catch(
        (err: unknown) => {
          // The overlay's promise also rejects when the user backs out of it. That is a choice and
          // not a failure, so this one message is kept out of the error log.
          if (!(err instanceof Error && err.message === PRESSED_TO_BACK)) log.error('order failed', err);
        },
      );
    }
  };
  return (
    <div
      className={styles.productCard}
      data-testid={`product-${id}`}
      data-button={button}
      style={{
        backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        boxShadow: boxShadowCss(forTheme(context, UiColors.shadowLight, UiColors.shadowDark), 5),
      }}
    >
      <div className={styles.productPicture}>
        <MarketPicture src={getLocalization(context, product.thumbnailPhoto)} radius={15} />
      </div>
      <p className={styles.productTitle}>{title}</p>
      <div className={styles.productRow}>
        <span className={styles.price} data-testid={`price-${id}`}>
          {convertToEllipsis(String(product.price))}
        </span>
        <Coin size={15} />
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.productButton}
          style={{ backgroundColor: argb(look.color) }}
          data-testid={`product-button-${id}`}
          aria-label={`${title} ${look.label}`}
          onClick={press}
        >
          {look.label}
        </button>
      </div>
    </div>
  );
}

/** One order card: picture, title, extras, state, note to copy, and what was billed when. */
export function myDataComponent(context: DrawContext, id: string, order: Order): ReactElement {
  const grey = forTheme(context, UiColors.greyLight, UiColors.greyDark);
  // An order without a state is shown as awaiting delivery, and both the text and its colour
  // follow from this value.
  const state = order.state ?? 'awaitingDelivery';
  // A missing note becomes an empty map, so the localization call has something to read and the
  // size check further down leaves the copy button out.
  const note = order.note ?? new Map<string, string>();
  const noteText = getLocalization(context, note);
  // Missing and empty extras both become null, which drops the whole block; otherwise the map is
  // spread into pairs that can be rendered.
  const extras = order.extras && order.extras.size > 0 ? [...order.extras] : null;
  return (
    <div
      key={id}
      className={styles.orderCard}
      data-testid={`order-${id}`}
      style={{
        backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
        boxShadow: boxShadowCss(forTheme(context, UiColors.shadowLight, UiColors.shadowDark), 5),
      }}
    >
      <div className={styles.orderPicture}>
        <MarketPicture src={getLocalization(context, order.photoUrl)} radius={15} />
      </div>
      <div className={styles.orderColumn}>
        <p className={styles.orderTitle}>{getLocalization(context, order.title)}</p>
        {extras ? (
          <div className={styles.orderExtras} style={{ color: argb(grey) }}>
            {extras.map(([key, value]) => (
              <div key={key}>
                {key}: {value ?? ''}
              </div>
            ))}
          </div>
        ) : null}
        <span className={styles.spacer} />
        <span
          className={styles.orderState}
          style={{ color: argb(PURCHASE_STATE_COLORS[state]) }}
          data-testid="order-state"
        >
          {getConvertedPurchaseStateString(context.l10n, state)}
        </span>
        {note.size > 0 ? (
          <button
            type="button"
            className={styles.orderNote}
            data-testid="order-note"
            onClick={() => {
              // The text copied is the one shown, in the user's language. A rejected write is
              // logged, so it does not end as an unhandled rejection.
              SystemClipboard.setText(noteText).catch((err: unknown) =>
                log.error('copying the note failed', err),
              );
            }}
          >
            {noteText}
          </button>
        ) : null}
        <span className={styles.spacer} />
        {order.billed !== 0 ? (
          <div className={styles.orderBilled} style={{ color: argb(grey) }}>
            <span className={styles.price} data-testid="order-billed">
              {convertToEllipsis(String(order.billed))}
            </span>
            <Coin size={15} />
            <span className={styles.spacer} />
            <span data-testid="order-time">{orderTimeText(order.on, context.l10n?.localeName ?? 'en')}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** What the category screen has loaded: its products or the user's orders, and the header banner. */
export class CategorizedProductPageState {
  /** The listed category's products, with the ownership marks applied. */
  products = new Map<string, ProductData>();
  /**
   * Keyed by order id and replaced as a whole by each readable snapshot; the orders inside are
   * changed later, when their titles and pictures arrive.
   */
  orders = new Map<string, Order>();
  loadStarted = false;
  /** The category's own banner, read when the route passed none. */
  banner: LocalizedTexts | null = null;
  /** Until the first answer (or failure) of the query, the list is loading, not empty. */
  answered = false;
}

/**
 * The products of one category (their prices, stock and what the user owns), or the user's own
 * orders at /shop/my-orders.
 */
export function CategorizedProductPage(props: CategorizedProductPageProps) {
  const context = useDrawContext();
  // React does not notice changes to the state object below, so the callbacks ask for a render
  // through this owner.
  const owner = useMarketRedraw(context);
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The location decides the view, not the id; it picks the query, the empty text and the card
  // builder.
  const myOrders = props.location === MY_ORDERS_PATH;
  const [state] = useState(() => new CategorizedProductPageState());

  // the category's banner is read by its id, so a reloaded or shared address still shows it
  useEffect(() => {
    const database = FirebaseManager.database;
    // The orders view has no category to take a banner from, and a picture passed by the route
    // takes precedence, so neither case costs a read.
    if (!database || myOrders || props.headerImage) return;
    const path = `market/def/${props.id}/bannerPhoto`;
    // A single read cannot be cancelled, so the cleanup lowers this flag instead, and an answer
    // arriving after a category change or unmount is dropped.
    let live = true;
    database
      .get(database.ref(path))
      .then((snap) => {
        if (!live) return;
        state.banner = readLocalizedOrNull(snap.val(), path);
        owner.redraw();
      })
      .catch((err: unknown) => log.debug(`CategorizedProductPage: ${path} cannot be read`, err));
    return () => {
      live = false;
    };
  }, [state, owner, myOrders, props.id, props.headerImage]);

  useEffect(() => {
    state.loadStarted = true;
    const database = FirebaseManager.database;
    // Without a database nothing is ever marked as answered, so the space below the header stays
    // blank instead of claiming that the list is empty.
    if (!database) return;
    const uid = FirebaseManager.currentUser?.uid ?? '';
    if (myOrders) {
      // initContentForMyOrders
      const query = database.query(
        database.ref('market/orders'),
        { type: 'orderByChild', path: 'uid' },
        { type: 'equalTo', value: uid },
      );
      // What onValue returns becomes the effect's cleanup, so the subscription ends on unmount or
      // when the view or category changes.
      return database.onValue(
        query,
        (snap) => {
          // Set before the snapshot is looked at, so an empty or unreadable answer ends the
          // loading phase too.
          state.answered = true;
          if (!snap.exists()) {
            // A fresh map is needed here: when the user's last order disappears, the earlier cards
            // must go with it.
            state.orders = new Map();
            owner.redraw();
            return;
          }
          let result: Map<string, Order>;
          try {
            result = readOrders(snap);
          } catch (err) {
            // One unreadable order rejects the whole snapshot. The orders from the previous one
            // stay on screen, and the redraw lets the empty text appear if there were none.
            log.error('CategorizedProductPage: an order cannot be read', err);
            owner.redraw();
            return;
          }
          // The orders are shown before the catalogue reads below begin, so slow titles and
          // pictures do not hold back state, note and price.
          state.orders = result;
          owner.redraw();
          // Two reads for each order, so three orders start six at once. Titles and pictures come
          // from the catalogue entry of the ordered item, not from the order record.
          const reads = [...result.values()].flatMap((order) =>
            (['title', 'thumbnailPhoto'] as const).map(async (field) => {
              const path = `market/def/${order.itemId}/${field}`;
              try {
                const value = readLocalizedOrNull((await database.get(database.ref(path))).val(), path);
                // Writes into the order object that the state's map already holds. If a newer
                // snapshot has replaced the map meanwhile, the late value lands on an object that
                // is no longer displayed.
                if (field === 'title') order.title = value;
                else order.photoUrl = value;
              } catch (err) {
                log.debug(`CategorizedProductPage: ${path} cannot be read`, err);
              }
            }),
          );
          // The reads catch their own errors, so this promise is not rejected by a failed one, and
          // a single redraw covers the whole batch.
          void Promise.all(reads).then(() => owner.redraw());
        },
        (err) => {
          // A failed query counts as an answer as well; otherwise the page would look as if it
          // were loading for good.
          state.answered = true;
          owner.redraw();
          log.error('CategorizedProductPage: the order query failed', err);
        },
      );
    }
    // initContent
    const query = database.query(
      database.ref('market/def'),
      { type: 'orderByChild', path: 'parent' },
      { type: 'equalTo', value: props.id },
    );
    return database.onValue(
      query,
      (snap) => {
        state.answered = true;
        if (!snap.exists()) {
          state.products = new Map();
          owner.redraw();
          return;
        }
        let result: Map<string, ProductData>;
        try {
          result = readProducts(snap);
        } catch (err) {
          log.error('CategorizedProductPage: a product cannot be read', err);
          return;
        }
        // Products appear before their ownership is known; a card may change its button once the
        // marks below have been read.
        state.products = result;
        owner.redraw();
        const reads = ownershipToCheck(result).map(async (key) => {
          try {
            const mark = await database.get(database.ref(`market/boughtItems/${uid}/${key}`));
            // The keys were picked from this same map, which is what the non-null assertion relies
            // on. Clearing the flag changes what productButton can return at the next render.
            if (mark.exists() && isOwnedMark(mark.val())) result.get(key)!.canBuyable = false;
          } catch (err) {
            // A failed check leaves that product as it was read and does not stop the checks of
            // the others.
            log.debug(`CategorizedProductPage: the ownership of ${key} cannot be read`, err);
          }
        });
        // Needed because the marks were set on objects already drawn; without this redraw they
        // would stay invisible until something else rendered the page.
        void Promise.all(reads).then(() => owner.redraw());
      },
      (err) => {
        state.answered = true;
        owner.redraw();
        log.error('CategorizedProductPage: the product query failed', err);
      },
    );
  }, [state, owner, myOrders, props.id]);

  const { width: w } = context.size();
  const inset = w * 0.05;
  // The route's picture wins, then the banner in the user's language; with neither, the header
  // keeps its height but has no background.
  const headerImage = props.headerImage || (state.banner ? getLocalization(context, state.banner) : '');
  const header = (
    <div
      className={styles.header}
      style={{
        width: w,
        height: (w * props.headerRatio) / 1.4,
        // the address is written into a CSS string: characters that could end or escape it are encoded
        backgroundImage: headerImage
          ? `url("${headerImage.replace(/["\\\n\r]/g, encodeURIComponent)}")`
          : undefined,
        backgroundPosition: props.headerAlignment === 'top' ? 'top center' : 'center',
      }}
      data-testid="product-page-header"
    />
  );
  const shown = myOrders ? [] : shownProducts(state.products);
  const orderKeys = myOrders ? sortedKeys(state.orders.keys(), true) : [];
  // Zero cards mean two things: before the first answer nothing is drawn below the header,
  // afterwards the text for an empty list is.
  const cards = myOrders ? orderKeys.length : shown.length;
  const column = w - 2 * inset;
  // Two cards and 10 pixels between them fill the column: a width of 400 gives an inset of 20, a
  // column of 360 and cards 175 wide, about 269 high after dividing by 0.65.
  const cardWidth = (column - 10) / 2;
  return (
    <div className={styles.page} data-page={myOrders ? 'my-orders' : 'product-page'}>
      <div className={styles.scroll}>
        {header}
        {cards === 0 && !state.answered ? null : cards === 0 ? (
          <p className={styles.smallEmpty} data-testid="product-page-empty">
            {myOrders ? t.noOrdersYet : t.shopProductNotFound}
          </p>
        ) : myOrders ? (
          <div className={styles.orderList} style={{ padding: inset, gap: inset }}>
            {orderKeys.map((key) => myDataComponent(context, key, state.orders.get(key)!))}
          </div>
        ) : (
          <div
            className={styles.productGrid}
            style={{ padding: inset, gridTemplateColumns: `repeat(2, ${cardWidth}px)` }}
          >
            {shown.map(([key, product]) => (
              <div key={key} style={{ width: cardWidth, height: cardWidth / 0.65 }}>
                {productComponent(context, key, product)}
              </div>
            ))}
          </div>
        )}
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
