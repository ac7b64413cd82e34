import type { PurchaseStateName } from '@zarvelo/common';
import { registerAreaTexts } from '../area_texts';

/**
 * The names of the order states, read by the market's order screens and by the order cards of
 * the notifications: an area of its own, so that either loads it without loading the other.
 */
export interface PurchaseStateTexts {
  /** Every order state's label; an order not yet given a state reads as awaiting payment. */
  purchaseStateLabels: Readonly<Record<PurchaseStateName, string>>;
}

export const purchaseStatesTr: PurchaseStateTexts = {
  purchaseStateLabels: {
    none: 'Ödeme Bekleniyor',
    awaitingPayment: 'Ödeme Bekleniyor',
    paymentDone: 'Ödeme Alındı',
    paymentFailed: 'Ödeme Alınamadı',
    awaitingDelivery: 'Sipariş Alındı',
    delivered: 'Teslim Edildi',
    failed: 'Teslim Edilemedi',
  },
};

export const purchaseStatesEn: PurchaseStateTexts = {
  purchaseStateLabels: {
    none: 'Purchase Awaiting',
    awaitingPayment: 'Purchase Awaiting',
    paymentDone: 'Payment Done',
    paymentFailed: 'Payment Failed',
    awaitingDelivery: 'Order Taken',
    delivered: 'Delivered',
    failed: 'Delivery Failed',
  },
};

registerAreaTexts(purchaseStatesTr, purchaseStatesEn);
