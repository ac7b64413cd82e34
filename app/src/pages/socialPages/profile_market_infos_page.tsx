/*
 * Lets the signed-in user view and edit the delivery details stored under their id. A state class
 * owns one text controller and one focus node per market field, and a loader that follows the
 * stored record and refills the texts when it reports. Saving and leaving both compare the typed
 * texts with the loader's data, so that data is the only baseline. The component creates the
 * state, starts it in an effect and disposes of it in the cleanup.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { ContextProvider } from '../../helpers/context_provider';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import type { LoaderOwner } from '../../helpers/lazy_loader';
import { log } from '../../helpers/log';
import {
  MarketDataLazyLoader,
  changedMarketFields,
  hasUnsavedMarketChanges,
  type MarketTexts,
} from '../../helpers/market_data_lazy_loader';
import { MARKET_DATA_FIELDS, type MarketDataField } from '../../helpers/records/market';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import {
  FocusNode,
  OrvexIcon,
  TextEditingController,
  UiColors,
  UiIconCodes,
  forTheme,
} from '../../Assets/ui_tools';
import { InputBar } from '../../Assets/elements/input_bar';
import { argb } from '../../helpers/color';
import { useMarketRedraw } from '../shopPages/use_market_redraw';
import styles from '../shopPages/market_pages.module.css';
import '../../l10n/texts/market';

const PHONE_ICON = 0xe88a;
const LOCATION_ICON = 0xe88b;
const BACK_ICON = 0xe85c;
const SAVE_ICON = 0xe83b;

/**
 * Messages are queued without waiting, so callers carry on at once.
 */
function toast(message: string, color: number): void {
  void FeedBackManager.push(new FeedbackElement({ message, color }));
}

/** The delivery details screen's state: the loader and one text and focus holder per field. */
export class ProfileMarketInfosPageState {
  /**
   * Stays null until `initalize` has found a user and started loading; the comparisons below then
   * work against null data.
   */
  loader: MarketDataLazyLoader | null = null;
  /**
   * Built from `MARKET_DATA_FIELDS`, so a field added to that list gets its controller and focus
   * node here, but its input has to be added to the component by hand.
   */
  readonly texts = Object.fromEntries(
    MARKET_DATA_FIELDS.map((field) => [field, new TextEditingController()]),
  ) as Record<MarketDataField, TextEditingController>;
  readonly focus = Object.fromEntries(MARKET_DATA_FIELDS.map((field) => [field, new FocusNode()])) as Record<
    MarketDataField,
    FocusNode
  >;

  /**
   * The owner serves twice: it is handed to the loader, and its `redraw` shows the refilled texts.
   */
  constructor(private readonly owner: LoaderOwner) {}

  /**
   * Collects the texts exactly as they stand, in the shape that the two comparison helpers take.
   */
  private typed(): MarketTexts {
    return Object.fromEntries(
      MARKET_DATA_FIELDS.map((field) => [field, this.texts[field].text]),
    ) as MarketTexts;
  }

  /** Starts following the stored details, once; without a signed-in user leaves for "404". */
  async initalize(): Promise<void> {
    if (this.loader?.started) return;
    const uid = FirebaseManager.currentUser?.uid;
    if (!uid) {
      RouterManager.router.go('404');
      return;
    }
    // Started before the loader exists and ended by its first report, so the overlay covers the
    // wait for the initial data.
    Loading.start(await ContextProvider.overlayContext);
    // The callback uses the local `loader`, not `this.loader`, which is assigned only after
    // `startLoad` and may still be null at the first report. It must not run inside the
    // constructor, where the constant is not yet assigned.
    const loader = new MarketDataLazyLoader(uid, this.owner, (first) => {
      if (first) Loading.finish();
      // An absent record or field becomes an empty text, so a controller never receives undefined.
      for (const field of MARKET_DATA_FIELDS) this.texts[field].text = loader.data?.[field] ?? '';
      this.owner.redraw();
    });
    loader.startLoad();
    this.loader = loader;
  }

  /** Saves the fields that differ from what is stored. */
  async setData(context: DrawContext): Promise<void> {
    const t = context.l10n;
    // Worked out before the overlay starts, so the early return for an unchanged form has nothing
    // to end.
    const changes = changedMarketFields(this.typed(), this.loader?.data ?? null);
    if (Object.keys(changes).length === 0) {
      toast(t?.marketInfoNothingChanged ?? '', FeedbackColors.warning);
      return;
    }
    Loading.start(context);
    const uid = FirebaseManager.currentUser?.uid;
    const database = FirebaseManager.database;
    if (!uid || !database) {
      // This exit leaves before the shared `finish` at the bottom, so it has to end the overlay
      // itself before routing away.
      Loading.finish();
      RouterManager.router.go('404');
      return;
    }
    try {
      // Just the changed fields are passed: if the phone alone was edited, the other fields are
      // not written. `loader.data` is not touched here, so the next comparison uses whatever the
      // loader holds by then.
      await database.update(database.ref(`marketDatas/${uid}`), changes);
      toast(t?.marketInfoUpdated ?? '', FeedbackColors.success);
    } catch (err) {
      log.error('ProfileMarketInfosPage: saving the delivery details failed', err);
      toast(t?.marketInfoNotUpdated ?? '', FeedbackColors.error);
    }
    // The catch above does not rethrow, so this line is reached after a success and after a
    // failure.
    Loading.finish();
  }

  /** True when the screen may close at once; otherwise asks first and closes on "yes". */
  async closePage(context: DrawContext): Promise<boolean> {
    if (!hasUnsavedMarketChanges(this.typed(), this.loader?.data ?? null)) return true;
    // Not awaited: false goes back to the caller at once and a later yes pops the screen from
    // here. A rejected question counts as staying.
    AreYouSure.ask(context, context.l10n?.marketInfoLeaveQuestion ?? '')
      .then((leave) => {
        if (leave) RouterManager.router.pop();
      })
      .catch(() => {});
    return false;
  }

  /**
   * Does nothing when no loader was set, as when the visitor was sent to "404".
   */
  dispose(): void {
    this.loader?.clearAllListeners();
  }
}

/** The delivery details for the market's real products: name, phone, city, town and address. */
export function ProfileMarketInfosPage() {
  const context = useDrawContext();
  const owner = useMarketRedraw(context);
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The state lives as long as `owner`, which `useMarketRedraw` renews with the context. A new
  // context thus brings a new state with empty controllers, and the effect below disposes of the
  // old one and starts the new.
  const state = useMemo(() => new ProfileMarketInfosPageState(owner), [owner]);
  // Renewed on every render, so the click handlers pass the context of the latest render.
  const latest = useRef(context);
  latest.current = context;

  useEffect(() => {
    void state.initalize();
    return () => state.dispose();
  }, [state]);
  // the system back closes the screen without asking
  useBackAction(() => RouterManager.router.pop());

  const { width: w } = context.size();
  const column = w * 0.9;
  const iconColor = forTheme(context, UiColors.surfaceDark, UiColors.white);
  // `next` chains the focus from name through phone, city and town to the address. The address
  // input is written out separately because it is multiline and its action key adds a line instead
  // of moving on.
  const field = (
    key: MarketDataField,
    label: string,
    icon: number,
    next: MarketDataField | null,
    width?: number,
  ) => (
    <InputBar
      context={context}
      controller={state.texts[key]}
      focusNode={state.focus[key]}
      label={label}
      hint={label}
      icon={icon}
      height={44}
      width={width}
      textInputAction="next"
      onSubmitted={() => (next ? state.focus[next].requestFocus() : undefined)}
      testId={`market-info-${key}`}
    />
  );
  return (
    <div className={styles.page} data-page="market-infos">
      <div className={styles.scroll}>
        <div className={styles.infoColumn} style={{ width: column }}>
          <div className={styles.infoBar}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t.marketInfoBack}
              data-testid="market-info-back"
              style={{ color: argb(iconColor) }}
              onClick={() => {
                // True means nothing is unsaved, so the button pops here; on false the pop is left
                // to the question's yes.
                void state.closePage(latest.current).then((close) => {
                  if (close) RouterManager.router.pop();
                });
              }}
            >
              <OrvexIcon codePoint={BACK_ICON} />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t.marketInfoSave}
              data-testid="market-info-save"
              style={{ color: argb(iconColor) }}
              onClick={() => void state.setData(latest.current)}
            >
              <OrvexIcon codePoint={SAVE_ICON} />
            </button>
          </div>
          {field('name', t.marketInfoName, UiIconCodes.person, 'phone')}
          {field('phone', t.marketInfoPhone, PHONE_ICON, 'city')}
          <div className={styles.infoRow}>
            {field('city', t.marketInfoCity, LOCATION_ICON, 'town', column / 2 - 10)}
            {field('town', t.marketInfoTown, LOCATION_ICON, 'adress', column / 2 - 10)}
          </div>
          <InputBar
            context={context}
            controller={state.texts.adress}
            focusNode={state.focus.adress}
            label={t.marketInfoAdress}
            hint={t.marketInfoAdress}
            height={150}
            type="multiline"
            textAlignVertical="top"
            textInputAction="newline"
            contentPadding={{ left: 15, top: 15, right: 15, bottom: 15 }}
            testId="market-info-adress"
          />
        </div>
      </div>
    </div>
  );
}
