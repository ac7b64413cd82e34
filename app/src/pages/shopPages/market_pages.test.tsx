/*
 * Renders the market's screens against an in-memory backend and checks what a user sees, what is
 * written and where a tap leads. Each test first seeds a database tree through start, then renders
 * a screen, and may change the tree afterwards to see the live queries answer again. Toasts and
 * copied texts are collected in arrays instead of reaching the real overlay or clipboard. These
 * arrays and the backend are module variables, filled anew for each test, while the singletons the
 * screens use are reset after it.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { FeedBackManager, type FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { ContextProvider } from '../../helpers/context_provider';
import { DatabaseError } from '../../helpers/backend/contract';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { Navigation } from '../../helpers/session_navigator';
import { SystemClipboard } from '../../platform/clipboard';
import { RouterManager } from '../../Router/router_manager';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { CategorizedProductPage } from './categorized_product_page';
import { ProfileMarketInfosPage } from '../socialPages/profile_market_infos_page';
import { ShopPage } from './shop_page';

let backend: MemoryBackend;
let toasts: string[];
let copied: string[];

/**
 * Must run before a screen is rendered: the screens take their database from FirebaseManager when
 * they mount. The signed-in user is u1, which is why the seeded orders, bought items and delivery
 * details hang on that id.
 */
function start(tree: Record<string, unknown>) {
  backend = new MemoryBackend({ tree, user: memoryUser('u1') });
  FirebaseManager.backend = backend;
}

beforeEach(() => {
  toasts = [];
  copied = [];
  // Records the message and resolves at once, so code that awaits a toast goes on without the
  // overlay being drawn.
  vi.spyOn(FeedBackManager, 'push').mockImplementation((element: FeedbackElement) => {
    toasts.push(element.message);
    return Promise.resolve();
  });
  // Besides silencing the overlay, these stubs serve as signals: the delivery details tests wait
  // for the call of Loading.finish before they touch the form.
  vi.spyOn(Loading, 'start').mockImplementation(() => {});
  vi.spyOn(Loading, 'finish').mockImplementation(() => {});
  SystemClipboard.clipboard = { setText: async (text) => void copied.push(text) };
  // Several cases feed unreadable entries or failing queries on purpose, and the errors logged for
  // them would otherwise clutter the test output.
  log.setSink(() => {});
});

afterEach(() => {
  // Unmounting comes first, so the screens end their subscriptions while the backend they
  // subscribed to is still in place; the resets below then clear what the singletons hold.
  cleanup();
  FirebaseManager.reset();
  RouterManager.reset();
  ContextProvider.reset();
  AreYouSure.reset();
  vi.restoreAllMocks();
  log.setSink(null);
});

/**
 * A catalogue entry that can be read and is shown; the fields of a case come last and win over
 * these defaults.
 */
const entry = (fields: Record<string, unknown>) => ({ type: 1, shown: true, price: 100, ...fields });

function productPage(id: string, locale: 'tr' | 'en' = 'en') {
  return renderWithDrawContext(
    <CategorizedProductPage
      id={id}
      headerImage=""
      headerRatio={0.32}
      headerAlignment="center"
      location="/shop/x"
    />,
    { locale },
  );
}

function ordersPage(locale: 'tr' | 'en' = 'en') {
  return renderWithDrawContext(
    <CategorizedProductPage
      id="myOrders"
      headerImage=""
      headerRatio={0.32}
      headerAlignment="top"
      location="/shop/my-orders"
    />,
    { locale },
  );
}

/**
 * Pairs of test id and button kind in document order, so comparing the whole list checks the
 * sorting and the left-out products as well as the buttons.
 */
const buttons = (view: ReturnType<typeof productPage>) =>
  [...view.container.querySelectorAll('[data-testid^="product-"][data-button]')].map((card) => [
    card.getAttribute('data-testid'),
    card.getAttribute('data-button'),
  ]);

describe('the market screen', () => {
  // The query matches on the parent, so tshirt, whose parent is clothing, is not part of the
  // result. This screen does not filter by shown, unlike the product list, and so the hidden
  // category still gets a tile.
  it('lists the categories under "products", hidden ones too, and says so when there are none', async () => {
    start({
      market: {
        def: {
          clothing: entry({ parent: 'products', type: 0, thumbnailPhoto: { tr: '/c-tr.png' } }),
          hidden: entry({ parent: 'products', type: 0, shown: false }),
          tshirt: entry({ parent: 'clothing' }),
        },
      },
    });
    const view = renderWithDrawContext(<ShopPage />, { locale: 'en' });
    await waitFor(() => expect(view.getByTestId('shop-category-clothing')).toBeTruthy());
    expect(view.getByTestId('shop-category-hidden')).toBeTruthy();
    expect(view.queryByTestId('shop-category-tshirt')).toBeNull();
    // a picture with only a Turkish address leaves the English tile empty
    expect(view.getByTestId('shop-category-clothing').querySelector('img')).toBeNull();
    // The categories are removed one after the other while the screen stays mounted; the empty
    // text can therefore only come from the live query answering again.
    await act(() => backend.database.remove(backend.database.ref('market/def/clothing')));
    await act(() => backend.database.remove(backend.database.ref('market/def/hidden')));
    await waitFor(() => expect(view.getByTestId('shop-empty').textContent).toBe('Product Not Found'));
    expect(view.getByTestId('shop-jokers-banner')).toBeTruthy();
  });

  it('opens a category by its id alone', async () => {
    start({
      market: {
        def: {
          clothing: entry({ parent: 'products', type: 0, bannerPhoto: { tr: '/b-tr.png', en: '/b-en.png' } }),
        },
      },
    });
    // Replaces the navigation so the path can be compared exactly: it holds the id and nothing of
    // the banner, which the product page has to read from the catalogue itself.
    const go = vi.spyOn(Navigation, 'go').mockImplementation(() => {});
    const view = renderWithDrawContext(<ShopPage />, { locale: 'tr' });
    await waitFor(() => expect(view.getByTestId('shop-category-clothing')).toBeTruthy());
    fireEvent.click(view.getByTestId('shop-category-clothing'));
    expect(go).toHaveBeenCalledWith('/shop/product-page/clothing');
  });
});

describe('the product list', () => {
  it('shows only the shown products in key order with their buttons and ownership marks', async () => {
    // Ownership takes two things: a product that is not consumable and a mark that is exactly
    // true. So d and e are owned, e even with stock 0, while f (false) and h (1) stay orderable.
    // The mark of g is true, but g is consumable, so it counts for nothing. Product b is missing
    // from the list because it is not shown.
    start({
      market: {
        def: {
          c: entry({ parent: 'cat', stock: 0 }),
          b: entry({ parent: 'cat', shown: false }),
          a: entry({ parent: 'cat' }),
          d: entry({ parent: 'cat', consumable: false }),
          e: entry({ parent: 'cat', consumable: false, stock: 0 }),
          f: entry({ parent: 'cat', consumable: false }),
          g: entry({ parent: 'cat', consumable: true }),
          h: entry({ parent: 'cat', consumable: false }),
        },
        boughtItems: { u1: { d: true, e: true, f: false, g: true, h: 1 } },
      },
    });
    const view = productPage('cat');
    await waitFor(() =>
      expect(buttons(view)).toEqual([
        ['product-a', 'order'],
        ['product-c', 'noStock'],
        ['product-d', 'owned'],
        ['product-e', 'owned'],
        ['product-f', 'order'],
        ['product-g', 'order'],
        ['product-h', 'order'],
      ]),
    );
    // An owned or sold-out button still reacts to a tap, but with a message. The order of the
    // toasts follows the order of the two clicks.
    fireEvent.click(view.getByTestId('product-button-d'));
    fireEvent.click(view.getByTestId('product-button-c'));
    expect(toasts).toEqual(['You have already this product.', 'Stocks is not enough']);
  });

  it('keeps the shown products when a result holds an entry without shown', async () => {
    start({ market: { def: { a: entry({ parent: 'cat' }) } } });
    const view = productPage('cat');
    await waitFor(() => expect(buttons(view)).toEqual([['product-a', 'order']]));
    // The new entry matches the query but has no shown field, so reading it throws. The products
    // of the previous answer must stay instead of giving way to an empty or partial list.
    await act(() => backend.database.set(backend.database.ref('market/def/z'), { parent: 'cat', type: 1 }));
    // The expected list equals the one already on screen, so waitFor would pass at once and prove
    // nothing. A fixed pause gives a wrong redraw the time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(buttons(view)).toEqual([['product-a', 'order']]);
  });

  it('shows the category banner of the active language read from the catalogue, as after a reload', async () => {
    start({
      market: {
        def: {
          clothing: entry({ parent: 'products', type: 0, bannerPhoto: { tr: '/b-tr.png', en: '/b-en.png' } }),
        },
      },
    });
    // The page gets only the id and an empty headerImage here, so a banner address in the style
    // must have come from the catalogue entry.
    const header = (view: ReturnType<typeof productPage>) =>
      view.getByTestId('product-page-header').style.backgroundImage;
    const tr = productPage('clothing', 'tr');
    await waitFor(() => expect(header(tr)).toBe('url("/b-tr.png")'));
    // Removes the Turkish page before the English one is rendered, so two headers with the same
    // test id are never in the document together.
    cleanup();
    const en = productPage('clothing', 'en');
    await waitFor(() => expect(header(en)).toBe('url("/b-en.png")'));
  });

  it('shows no empty text while the first answer is awaited, and the empty text once the query fails', async () => {
    start({});
    // Each subscription overwrites this variable, so after the three renders it holds the error
    // callback of the last one, the ShopPage. That is why only the third view is checked for the
    // empty text at the end.
    let fail: ((err: DatabaseError) => void) | undefined;
    // Never calls the value callback, which keeps the screens waiting for their first answer; the
    // function it returns stands for the unsubscribe call made on unmount.
    const onValue = vi
      .spyOn(backend.database, 'onValue')
      .mockImplementation((_query, _next, onError) => ((fail = onError), () => {}));
    const views = [productPage('cat'), ordersPage(), renderWithDrawContext(<ShopPage />, { locale: 'en' })];
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Shows that each of the three screens has really subscribed. Without this, the missing empty
    // texts below could simply mean that nothing had started yet.
    expect(onValue).toHaveBeenCalledTimes(3);
    for (const view of views) {
      expect(view.queryByTestId('product-page-empty') ?? view.queryByTestId('shop-empty')).toBeNull();
    }
    act(() => fail?.(new DatabaseError('unavailable')));
    expect(views[2].getByTestId('shop-empty').textContent).toBe('Product Not Found');
  });

  it('says "Ürün Bulunamadı" for an empty category', async () => {
    start({});
    const view = productPage('cat', 'tr');
    await waitFor(() => expect(view.getByTestId('product-page-empty').textContent).toBe('Ürün Bulunamadı'));
  });
});

describe('my orders', () => {
  // A readable order of the signed-in user whose product, gone, has no catalogue entry. State 4 is
  // the code shown as "Order Taken" in English, and the time is built from local parts.
  const order = (fields: Record<string, unknown>) => ({
    uid: 'u1',
    itemId: 'gone',
    count: 1,
    on: new Date(2026, 0, 5, 14, 30).getTime(),
    billed: 1500,
    state: 4,
    ...fields,
  });

  it('lists the user’s orders greatest key first, with the current title and picture of the product', async () => {
    // Order -A stores an old title while the catalogue has a newer one, -B points to a deleted
    // product and keeps its own title and picture, and -C belongs to another user. The
    // expectations show that title and picture come from the catalogue alone, and that -C is not
    // listed.
    start({
      market: {
        def: { mug: entry({ parent: 'cat', title: { tr: 'Kupa', en: 'Mug' } }) },
        orders: {
          '-A': order({ id: '-A', itemId: 'mug', title: { en: 'Old name' } }),
          '-B': order({ id: '-B', title: { en: 'Deleted product' }, photoUrl: { en: '/p.png' }, billed: 0 }),
          '-C': order({ id: '-C', uid: 'someone-else' }),
        },
      },
    });
    const view = ordersPage();
    await waitFor(() => expect(view.getByTestId('order--A').textContent).toContain('Mug'));
    // The keys begin with a hyphen, so the ids of the rows begin with "order--". The doubled
    // hyphen keeps inner parts such as order-billed and order-time out of the match.
    const keys = [...view.container.querySelectorAll('[data-testid^="order--"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(keys).toEqual(['order--B', 'order--A']);
    const deleted = view.getByTestId('order--B');
    // The stored title "Deleted product" is not used as a fallback: without a catalogue entry the
    // row stays, with an empty title and no picture.
    await waitFor(() => expect(deleted.querySelector('p')?.textContent).toBe(''));
    expect(deleted.querySelector('img')).toBeNull();
    // billed 0: neither the charge nor the date
    expect(deleted.querySelector('[data-testid="order-billed"]')).toBeNull();
    expect(deleted.querySelector('[data-testid="order-time"]')).toBeNull();
    // The amount is grouped with a dot even though the page is rendered in English.
    expect(view.getByTestId('order--A').querySelector('[data-testid="order-billed"]')?.textContent).toBe(
      '1.500',
    );
    expect(view.getByTestId('order--A').querySelector('[data-testid="order-state"]')?.textContent).toBe(
      'Order Taken',
    );
  });

  it('copies the note of the active language, the empty text when it is missing', async () => {
    // The note exists in Turkish only and the page is English. The tap still copies once, and what
    // it copies is the empty text, not the Turkish note.
    start({ market: { orders: { '-A': order({ id: '-A', note: { tr: 'Kargoda' } }) } } });
    const view = ordersPage('en');
    await waitFor(() => expect(view.getByTestId('order-note')).toBeTruthy());
    fireEvent.click(view.getByTestId('order-note'));
    await waitFor(() => expect(copied).toEqual(['']));
  });

  it('switches to the empty text when the last order goes, and keeps orders over an unreadable one', async () => {
    start({ market: { orders: { '-A': order({ id: '-A' }) } } });
    const view = ordersPage('tr');
    await waitFor(() => expect(view.getByTestId('order--A')).toBeTruthy());
    // State 9 is outside the codes 1 to 6, so reading this order throws. The list read before has
    // to survive, which again needs a fixed pause to check, as nothing visible changes.
    await act(() =>
      backend.database.set(backend.database.ref('market/orders/-B'), order({ id: '-B', state: 9 })),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.queryByTestId('order--B')).toBeNull();
    expect(view.getByTestId('order--A')).toBeTruthy();
    // Removes the whole branch, the unreadable order included, so the next answer is a valid empty
    // one and the list gives way to the empty text.
    await act(() => backend.database.remove(backend.database.ref('market/orders')));
    await waitFor(() =>
      expect(view.getByTestId('product-page-empty').textContent).toBe('Henüz hiç sipariş vermedin'),
    );
  });
});

describe('the delivery details', () => {
  // A field may be rendered as an input or as a textarea; the address needs the latter, because a
  // single-line input drops line breaks from its value.
  const input = (view: ReturnType<typeof renderWithDrawContext>, key: string) =>
    view.getByTestId(`market-info-${key}`).querySelector('input, textarea') as HTMLInputElement;

  // Passing null seeds no marketDatas at all, the case of a user who never saved details. The spy
  // on update only watches: the write still reaches the memory backend, so a test can check both
  // the values sent and the stored result.
  async function infos(stored: Record<string, unknown> | null, locale: 'tr' | 'en' = 'en') {
    start(stored ? { marketDatas: { u1: stored } } : {});
    const update = vi.spyOn(backend.database, 'update');
    const view = renderWithDrawContext(<ProfileMarketInfosPage />, { locale });
    // Hands the draw context of the rendered page to the ContextProvider, which can only happen
    // after the render has created it; afterEach takes it away again.
    act(() => ContextProvider.provide(view.ctx));
    return { view, update };
  }

  it('writes all five keys with the empty text for a user without details who saves at once', async () => {
    const { view, update } = await infos(null);
    await waitFor(() => expect(Loading.finish).toHaveBeenCalled());
    fireEvent.click(view.getByTestId('market-info-save'));
    await waitFor(() => expect(toasts).toEqual(['Your adress informations succesfully updated']));
    // The second argument of update holds the values written. With nothing stored, the empty
    // fields still count as something to save, unlike the unchanged details in the next test.
    expect(update.mock.calls[0]?.[1]).toEqual({ name: '', phone: '', city: '', town: '', adress: '' });
  });

  it('writes only the changed town, and nothing when nothing changed', async () => {
    const stored = { name: 'Ada', phone: '555', city: 'İzmir', town: 'Bornova', adress: 'A\nB' };
    const { view, update } = await infos(stored, 'tr');
    // Waiting for the stored address makes sure the details have been loaded before saving; the
    // line break in it must come through unchanged.
    await waitFor(() => expect(input(view, 'adress').value).toBe('A\nB'));
    fireEvent.click(view.getByTestId('market-info-save'));
    expect(toasts).toEqual(['Herhangi bir değişiklik yok']);
    expect(update).not.toHaveBeenCalled();
    fireEvent.change(input(view, 'town'), { target: { value: 'Konak' } });
    fireEvent.click(view.getByTestId('market-info-save'));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Only the changed key is sent, and the stored record shows that the other four survive: the
    // write merges into the record and does not replace it.
    expect(update.mock.calls[0]?.[1]).toEqual({ town: 'Konak' });
    expect(backend.database.peek('marketDatas/u1')).toEqual({ ...stored, town: 'Konak' });
  });

  it('asks before leaving with changes, keeps the typing on "no", and leaves at once without changes', async () => {
    // Counts the attempts to leave without really leaving, so the same page can be used for both
    // halves of the test.
    const pop = vi.spyOn(RouterManager.router, 'pop').mockImplementation(() => true);
    const { view } = await infos(null, 'tr');
    await waitFor(() => expect(Loading.finish).toHaveBeenCalled());
    fireEvent.click(view.getByTestId('market-info-back'));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    fireEvent.change(input(view, 'name'), { target: { value: 'Ada' } });
    fireEvent.click(view.getByTestId('market-info-back'));
    await waitFor(() =>
      expect(view.getByText('Değişiklikler silinecek! Çıkmak istediğine emin misin?')).toBeTruthy(),
    );
    fireEvent.click(view.getByTestId('are-you-sure-no').querySelector('button')!);
    // The pause leaves time for a late pop to show up; the count must remain at the one from the
    // first, unchanged exit.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(input(view, 'name').value).toBe('Ada');
  });
});
