// The market's screens share one chunk.
export { ShopPage } from './shop_page';
export { CategorizedProductPage } from './categorized_product_page';
export { OrderSuccesPage } from './order_succes_page';
export { ProfileMarketInfosPage } from '../socialPages/profile_market_infos_page';
