/*
 * Supplies the wording of the notifications page and registers it in both languages on load. The
 * payment bodies are functions returning a marked-up sentence, with fixed words in _1 and inserted
 * values in _2. Their root element is xmlString, whereas the market's order question uses xml, so
 * a reader of this markup cannot rely on one root name.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the notifications page and its cards. */
export interface NotificationTexts {
  notificationsTab: string;
  announcementsTab: string;
  notificationsToday: string;
  notificationsYesterday: string;
  notificationsThisMonth: string;
  notificationCollect: string;
  orderNoteChanged: string;
  orderStatusPrefix: string;
  orderDetailsHint: string;
  paymentOccurenceTitle: string;
  paymentSucceedTitle: string;
  paymentWithdrawTitle: string;
  /** Marked-up bodies of the payment cards: A the coins, C the source, D the days. */
  paymentOccurenceBody: (amount: string, cause: string, days: number) => string;
  /**
   * Takes no cause, unlike the other two payment bodies: the sentence speaks of offerwalls in
   * general.
   */
  paymentSucceedBody: (amount: string) => string;
  /**
   * Amount comes before cause, and both are strings, so swapped arguments would compile and print
   * in the wrong places.
   */
  paymentWithdrawBody: (amount: string, cause: string) => string;
}

export const notificationsTr: NotificationTexts = {
  notificationsTab: 'Bildirimler',
  announcementsTab: 'Duyurular',
  notificationsToday: 'Bugün',
  notificationsYesterday: 'Dün',
  notificationsThisMonth: 'Bu Ay',
  notificationCollect: 'Topla',
  orderNoteChanged: 'Siparişinin notu değişti',
  orderStatusPrefix: 'Siparişin',
  orderDetailsHint: 'Siparişlerim sayfasından detaylara ulaşabilirsin.',
  paymentOccurenceTitle: 'Ödemeniz İşleme Alındı',
  paymentSucceedTitle: 'Yeni Bir Ödemeniz Var 💸',
  paymentWithdrawTitle: 'Ödemeniz İptal Edildi',
  // Turkish names the source first, although the amount is the first argument. The unit "gün"
  // stays inside the _2 element, so 7 days is emphasised as "7 gün" along with the coins.
  paymentOccurenceBody: (a, c, d) =>
    `<xmlString><_2>${c}</_2><_1> teklif duvarından kazandığınız </_1><_2>${a}ZV Coin, ${d} gün</_2><_1> içinde otomatik olarak hesabınıza aktarılacaktır.</_1></xmlString>`,
  paymentSucceedBody: (a) =>
    `<xmlString><_1>Teklif duvarlarından kazandığınız </_1><_2>${a}ZV Coin</_2><_1> tutarındaki ödemeniz hesabınıza yatırıldı.</_1></xmlString>`,
  paymentWithdrawBody: (a, c) =>
    `<xmlString><_2>${a}ZV Coin</_2><_1> tutarındaki ödemeniz </_1><_2>${c}</_2><_1> tarafından iptal edildi.</_1></xmlString>`,
};

export const notificationsEn: NotificationTexts = {
  notificationsTab: 'Bildirimler',
  announcementsTab: 'Duyurular',
  notificationsToday: 'Today',
  notificationsYesterday: 'Yesterday',
  notificationsThisMonth: 'This Month',
  notificationCollect: 'Collect',
  orderNoteChanged: 'Your order note has changed',
  orderStatusPrefix: 'Your order',
  orderDetailsHint: 'For details on my orders page you can reach.',
  paymentOccurenceTitle: 'Your Payment Has Been Processed',
  paymentSucceedTitle: 'You Have a New Payment 💸',
  paymentWithdrawTitle: 'Your Payment Canceled',
  // Here the amount leads and the source follows, and only the bare number of days is in _2; the
  // word "days" belongs to the fixed text after it.
  paymentOccurenceBody: (a, c, d) =>
    `<xmlString><_1>The </_1><_2>${a}ZV Coins</_2><_1> you earn from </_1><_2>${c}</_2><_1> will be automatically transferred to your account in </_1><_2>${d}</_2><_1> days.</_1></xmlString>`,
  paymentSucceedBody: (a) =>
    `<xmlString><_1>Your payment of </_1><_2>${a}ZV Coin</_2><_1> in offerwalls has been deposited to your account.</_1></xmlString>`,
  // The sentence ends on the source, so no _1 element closes it.
  paymentWithdrawBody: (a, c) =>
    `<xmlString><_1>Your payment of </_1><_2>${a}ZV Coins</_2><_1> has been canceled by the </_1><_2>${c}</_2></xmlString>`,
};

registerAreaTexts(notificationsTr, notificationsEn);
