/*
 * Shows a dialog over the current overlay, waits for its answer and, on a yes, sends the purchase
 * to the backend. The class holds the open dialog as static state, while OrderLayer draws it and
 * its controls go back through onTap, which closes the dialog once and runs settle. Settling
 * completes the answer that order() is awaiting; order() then checks the extras, makes the call
 * and reports by toast. The field texts live in controllers shared by the drawn inputs and
 * order(), so what was typed can still be read after the dialog has closed.
 */
import { Completer } from '../helpers/completer';
import type { DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { log } from '../helpers/log';
import type { ProducDataExtra } from '../helpers/records/market';
import { Navigation } from '../helpers/session_navigator';
import { useRedraw } from '../helpers/store';
import { AppLocalizations } from '../l10n/app_localizations';
import { InputBar } from '../Assets/elements/input_bar';
import { FocusNode, TextEditingController } from '../Assets/elements/text_controller';
import { xmlParserForStyle } from '../Assets/markup';
import { PRESSED_TO_BACK } from './are_you_sure_overlay';
import { DialogCard, DialogVeil } from './dialog_frame';
import { FeedBackManager, FeedbackColors, FeedbackElement } from './feedback_manager';
import { Loading } from './loading_overlay';
import { OverlayEntry, type Overlay } from './overlay';
import {
  allFilled,
  countCheck,
  escapeMarkup,
  orderCount,
  orderFailureMessage,
  orderTotal,
} from './order_overlay_model';
import styles from './order_overlay.module.css';
import '../l10n/texts/market';

const FADE_IN_DELAY_MS = 20;
const FADE_MS = 200;
const FIELD_HEIGHT = 44;
const FIELD_STEP = 54;

/** One open dialog: what it asks about and the holders of its fields. */
interface OrderDialog {
  readonly context: DrawContext;
  readonly title: string;
  readonly price: number;
  readonly quantifiable: boolean;
  readonly extras: ReadonlyMap<string, ProducDataExtra>;
  readonly extraKeys: readonly string[];
  readonly count: TextEditingController;
  readonly countFocus: FocusNode;
  /**
   * Kept per dialog besides the static flag, so a dialog still fading out stays hidden when a new
   * one opens and shows itself.
   */
  hidden: boolean;
}

/**
 * order() puts a fresh controller in each extra before drawing, so this returns that same instance
 * both to the inputs and when the texts are collected; the fallback would be a new empty one on
 * every call.
 */
const controllerOf = (extra: ProducDataExtra): TextEditingController =>
  extra.value instanceof TextEditingController ? extra.value : new TextEditingController();
const focusOf = (extra: ProducDataExtra): FocusNode =>
  extra.focus instanceof FocusNode ? extra.focus : new FocusNode();

function OrderLayer({ dialog }: { dialog: OrderDialog }) {
  useRedraw(dialog.count.redraw);
  const { context } = dialog;
  const t = AppLocalizations.of(context);
  // The result is parsed as markup below, so the title is escaped first; a count of "12" at a
  // price of 250 gives the total "3.000".
  const question = t?.orderQuestion(escapeMarkup(dialog.title), orderTotal(dialog.count.text, dialog.price));
  // Two extras plus a count field give 2 * 54 + 54 = 162.
  const extrasHeight = dialog.extraKeys.length * FIELD_STEP;
  const countHeight = dialog.quantifiable ? FIELD_STEP : 0;
  return (
    <DialogVeil
      hidden={dialog.hidden}
      testId="order-veil"
      onOutside={() => OrderOverlay.onTap(() => OrderOverlay.settle(new Error(PRESSED_TO_BACK)))}
    >
      <DialogCard
        context={context}
        positive={{
          label: t?.orderYes ?? '',
          testId: 'order-yes',
          onPressed: () => OrderOverlay.onTap(() => OrderOverlay.settle(true)),
        }}
        negative={{
          label: t?.orderNo ?? '',
          testId: 'order-no',
          onPressed: () => OrderOverlay.onTap(() => OrderOverlay.settle(false)),
        }}
      >
        <p className={styles.question} data-testid="order-question">
          {question
            ? xmlParserForStyle([{ fontFamily: 'Rubik-Regular' }, { fontFamily: 'Rubik-Medium' }], question)
            : null}
        </p>
        <div className={styles.fields} style={{ height: extrasHeight + countHeight }}>
          {dialog.extraKeys.map((key) => {
            const extra = dialog.extras.get(key)!;
            return (
              <InputBar
                key={key}
                context={context}
                controller={controllerOf(extra)}
                focusNode={focusOf(extra)}
                label={extra.labelText ?? ''}
                hint={extra.hintText ?? ''}
                height={FIELD_HEIGHT}
                textInputAction="next"
                testId={`order-extra-${key}`}
              />
            );
          })}
          {dialog.quantifiable ? (
            <InputBar
              context={context}
              controller={dialog.count}
              focusNode={dialog.countFocus}
              label={t?.orderCountLabel ?? ''}
              hint=""
              height={FIELD_HEIGHT}
              type="number"
              textInputAction="done"
              testId="order-count"
            />
          ) : null}
        </div>
      </DialogCard>
    </DialogVeil>
  );
}

function toast(message: string, color: number): void {
  void FeedBackManager.push(new FeedbackElement({ message, color }));
}

/** The order dialog of a product card: confirm, fill in the extras and the count, then order. */
export class OrderOverlay {
  /** A dialog is showing and has not been answered. */
  static open = false;
  static answer: Completer<boolean> | null = null;
  /** The dialog's layer is drawn transparent (fading in or out). */
  static hidden = true;
  static overlay: Overlay | null = null;
  static layer: OverlayEntry | null = null;
  private static dialog: OrderDialog | null = null;

  /**
   * Asks to confirm an order of `itemId` and places it through `market-purchase`. True when the
   * order went through; false when declined, refused or failed, or while another dialog is open.
   * A touch outside the card fails with "Pressed to back", without a toast or a call.
   */
  static async order(
    context: DrawContext,
    extras: Map<string, ProducDataExtra> | null,
    itemId: string,
    title: string,
    price: number,
    quantifiable: boolean,
  ): Promise<boolean> {
    if (OrderOverlay.open) return false;
    const overlay = context.overlay;
    if (!overlay) {
      log.error('OrderOverlay.order: the context has no overlay');
      return false;
    }
    // Taken before the first await, so a second call made in the same tick is already refused.
    // onTap releases it at the answer, not at the end of the purchase.
    OrderOverlay.open = true;
    const answer = new Completer<boolean>();
    OrderOverlay.answer = answer;
    OrderOverlay.overlay = overlay;
    const t = AppLocalizations.of(context);

    const count = new TextEditingController('1');
    const countFocus = new FocusNode();
    // The replacement "1000" is within the limit, so writing it back from inside this subscriber
    // causes no second cut or toast.
    const countSub = count.redraw.subscribe(() => {
      const checked = countCheck(count.text);
      if (checked.tooMany) {
        count.text = checked.text;
        toast(t?.orderTooMany ?? '', FeedbackColors.error);
      }
    });
    const productExtras = extras ?? new Map<string, ProducDataExtra>();
    // Writes into the caller's own objects: text from an earlier dialog over the same extras is
    // dropped.
    for (const extra of productExtras.values()) {
      extra.value = new TextEditingController();
      extra.focus = new FocusNode();
    }
    const dialog: OrderDialog = {
      context,
      title,
      price,
      quantifiable,
      extras: productExtras,
      extraKeys: [...productExtras.keys()],
      count,
      countFocus,
      hidden: true,
    };
    OrderOverlay.dialog = dialog;
    OrderOverlay.hidden = true;
    const layer = new OverlayEntry(() => <OrderLayer dialog={dialog} />);
    OrderOverlay.layer = layer;
    overlay.insert(layer);
    // The layer is first drawn hidden and revealed a moment later, so the fade has a state to
    // start from. A dialog answered, reset or replaced within those 20 ms is not revealed.
    setTimeout(() => {
      if (OrderOverlay.dialog !== dialog || !OrderOverlay.open) return;
      dialog.hidden = false;
      OrderOverlay.hidden = false;
      layer.markNeedsBuild();
    }, FADE_IN_DELAY_MS);

    let confirmed: boolean;
    // A touch outside rejects the promise; the error goes on to the caller, but the count
    // subscription ends in either case.
    try {
      confirmed = await answer.promise;
    } finally {
      countSub();
    }
    if (!confirmed) return false;

    // Loading runs from here to one of three exits (blanks, failure, success), and each has to
    // finish it.
    Loading.start(context);
    const texts = dialog.extraKeys.map((key) => controllerOf(productExtras.get(key)!).text);
    if (!allFilled(texts)) {
      toast(t?.orderAllBlanks ?? '', FeedbackColors.error);
      Loading.finish();
      return false;
    }
    try {
      const itemExtras: Record<string, string> = {};
      // The texts were mapped from extraKeys, so index i belongs to the same key.
      dialog.extraKeys.forEach((key, i) => (itemExtras[key] = texts[i]));
      const functions = FirebaseManager.functions;
      // Thrown inside the try so that a missing client ends like a failed call, with the general
      // error toast.
      if (!functions) throw new Error('no functions client');
      await functions.call('market-purchase', {
        itemId,
        count: orderCount(quantifiable, count.text),
        itemExtras,
      });
    } catch (err) {
      log.error('OrderOverlay.order: market-purchase failed', err);
      toast(orderFailureMessage(err, t), FeedbackColors.error);
      Loading.finish();
      return false;
    }
    Loading.finish();
    toast(t?.orderSucceeded ?? '', FeedbackColors.success);
    // The order has gone through even if the screen left meanwhile; then only the navigation is
    // skipped.
    if (context.mounted()) Navigation.push('/thanks-for-your-order');
    return true;
  }

  /** Settles the open dialog's answer (the actions of its controls). */
  static settle(outcome: boolean | Error): void {
    const answer = OrderOverlay.answer;
    if (outcome instanceof Error) answer?.completeError(outcome);
    else answer?.complete(outcome);
  }

  /** Closes the open dialog and runs `action`; touches after the first do nothing. */
  static onTap(action: () => void): void {
    if (!OrderOverlay.open) return;
    OrderOverlay.open = false;
    action();
    // Held locally because a new dialog may open during the fade; the timer then removes this
    // layer and leaves the newer one in the static field.
    const layer = OrderOverlay.layer;
    const dialog = OrderOverlay.dialog;
    OrderOverlay.hidden = true;
    if (dialog) dialog.hidden = true;
    layer?.markNeedsBuild();
    setTimeout(() => {
      layer?.remove();
      if (OrderOverlay.layer === layer) OrderOverlay.layer = null;
    }, FADE_MS);
  }

  /** Forgets the open dialog and its layer; for tests. */
  static reset(): void {
    // An order() still awaiting its answer is left waiting, and a pending fade-in finds no dialog
    // and does nothing.
    OrderOverlay.layer?.remove();
    OrderOverlay.layer = null;
    OrderOverlay.dialog = null;
    OrderOverlay.overlay = null;
    OrderOverlay.answer = null;
    OrderOverlay.open = false;
    OrderOverlay.hidden = true;
  }
}
