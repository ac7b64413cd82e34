/*
 * Supplies the shop, order and delivery wording in both languages and registers the two tables
 * together when the module loads. Most entries are plain strings; the order question is a function
 * that builds a small marked-up sentence, and the thanks text is a fixed tuple of three pieces.
 * MarketTexts types both tables, so neither language can lack a key or give the tuple another
 * length.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the market: the shop, product lists, my orders, the order dialog and delivery details. */
export interface MarketTexts {
  shopProductsHeading: string;
  shopProductNotFound: string;
  shopProfileItemsLabel: string;
  shopJokersLabel: string;
  shopMyOrdersLabel: string;
  noOrdersYet: string;
  alreadyOwnProduct: string;
  stocksNotEnough: string;
  /** The order question as markup: the title in quotes, the total followed by "ZV". */
  orderQuestion: (title: string, total: string) => string;
  orderCountLabel: string;
  orderYes: string;
  orderNo: string;
  orderAllBlanks: string;
  /**
   * The limit of 1000 is written into the sentence, and "more than" means 1000 itself is still
   * allowed. The text enforces nothing, so it must change together with the check it reports.
   */
  orderTooMany: string;
  orderSucceeded: string;
  moneyNotEnough: string;
  thanksHeading: string;
  /**
   * One sentence cut in three, to be joined in order. The middle piece names the orders page and
   * carries the spaces on both sides, so the outer pieces have none at the joints; trimming it
   * would run the words together.
   */
  thanksDetails: readonly [string, string, string];
  thanksMyOrders: string;
  thanksMainPage: string;
  marketInfoName: string;
  marketInfoPhone: string;
  marketInfoCity: string;
  marketInfoTown: string;
  marketInfoAdress: string;
  marketInfoSave: string;
  marketInfoBack: string;
  marketInfoNothingChanged: string;
  marketInfoUpdated: string;
  marketInfoNotUpdated: string;
  /**
   * The profile editor has the same question under profileLeaveQuestion, in its own area, so
   * rewording one leaves the other as it was.
   */
  marketInfoLeaveQuestion: string;
}

export const marketTr: MarketTexts = {
  shopProductsHeading: 'Ürünler',
  shopProductNotFound: 'Ürün Bulunamadı',
  shopProfileItemsLabel: 'Profil Öğeleri',
  shopJokersLabel: 'Jokerler',
  shopMyOrdersLabel: 'Siparişlerim',
  noOrdersYet: 'Henüz hiç sipariş vermedin',
  alreadyOwnProduct: 'Bu ürüne zaten sahipsin',
  stocksNotEnough: 'Stoklar yeterli değil',
  // The fixed words sit in _1 and the inserted values in _2, so the two can be styled apart.
  // Spaces are kept inside the tags because nothing separates the elements. With title Mug and
  // total 50 the text reads: "Mug" ürününü 50ZV karşılığında almayı onaylıyor musunuz?
  orderQuestion: (title, total) =>
    `<xml><_2>"${title}"</_2><_1> ürününü </_1><_2>${total}ZV</_2><_1> karşılığında almayı onaylıyor musunuz?</_1></xml>`,
  orderCountLabel: 'Adet Sayısı',
  orderYes: 'Evet',
  orderNo: 'Hayır',
  orderAllBlanks: 'Tüm boşluklar doldurulmalıdır',
  orderTooMany: 'Tek seferde 1000den fazla ürün alamazsın',
  orderSucceeded: 'Ürün başarıyla satın alındı',
  moneyNotEnough: 'Paranız yeterli değil!',
  thanksHeading: 'Siparişin için Teşekkür Ederiz!',
  thanksDetails: ['Siparişin hakkındaki detaylı bilgiye', ' Siparişlerim ', 'sayfasından ulaşabilirsiniz'],
  thanksMyOrders: 'Siparişlerim',
  thanksMainPage: 'Ana Sayfa',
  marketInfoName: 'İsim Soyisim',
  marketInfoPhone: 'Telefon',
  marketInfoCity: 'İl',
  marketInfoTown: 'İlçe',
  marketInfoAdress: 'Adres',
  marketInfoSave: 'Kaydet',
  marketInfoBack: 'Geri',
  marketInfoNothingChanged: 'Herhangi bir değişiklik yok',
  marketInfoUpdated: 'Adres bilgilerin başarıyla güncellendi',
  marketInfoNotUpdated: 'Adres bilgilerin güncellenemedi',
  marketInfoLeaveQuestion: 'Değişiklikler silinecek! Çıkmak istediğine emin misin?',
};

export const marketEn: MarketTexts = {
  shopProductsHeading: 'Products',
  shopProductNotFound: 'Product Not Found',
  shopProfileItemsLabel: 'Profile Items',
  shopJokersLabel: 'Jokers',
  shopMyOrdersLabel: 'My Orders',
  noOrdersYet: "you haven't ordered anything yet",
  alreadyOwnProduct: 'You have already this product.',
  stocksNotEnough: 'Stocks is not enough',
  // English puts the verb before the title, so the order of the pieces differs from Turkish while
  // the tag names stay the same. Mug and 50 give: Do you want to buy "Mug" for 50ZV?
  orderQuestion: (title, total) =>
    `<xml><_1>Do you want to buy </_1><_2>"${title}"</_2><_1> for </_1><_2>${total}ZV</_2><_1>?</_1></xml>`,
  orderCountLabel: 'Adet Sayısı',
  orderYes: 'Yes',
  orderNo: 'No',
  orderAllBlanks: 'All blanks must be filled',
  orderTooMany: 'You cannot buy more than 1000 items at a time',
  orderSucceeded: 'Product buyed successfully',
  moneyNotEnough: 'Your money is not enough!',
  thanksHeading: 'Thank You for your order!',
  thanksDetails: ['You can find detailed information about your order on the', ' My Orders ', 'page.'],
  thanksMyOrders: 'My Orders',
  thanksMainPage: 'Main Page',
  marketInfoName: 'Name Surname',
  marketInfoPhone: 'Phone',
  marketInfoCity: 'City',
  marketInfoTown: 'Town',
  marketInfoAdress: 'Adress',
  marketInfoSave: 'Save',
  marketInfoBack: 'Back',
  marketInfoNothingChanged: 'Nothing changed',
  marketInfoUpdated: 'Your adress informations succesfully updated',
  marketInfoNotUpdated: 'Your adress informations could not be updated',
  marketInfoLeaveQuestion: 'The changes will be deleted. Are you sure you want to exit?',
};

registerAreaTexts(marketTr, marketEn);
