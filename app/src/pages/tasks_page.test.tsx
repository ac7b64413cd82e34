/*
 * Covers the tasks page from the choice of providers to opening one, along with the offerwall
 * addresses and the VPN check. Navigation is replaced by a mock, and the VPN check answers false
 * unless a test says otherwise, so merely drawing the page leads nowhere. tasks() puts the offers
 * into the shared settings and then renders, while other tests call the model functions or the
 * state's static method directly.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Offers } from '../helpers/records/offers';
import { Settings } from '../helpers/records/settings';
import { validSettingsJson } from '../helpers/records/test_fixtures';
import { RouterManager } from '../Router/router_manager';
import { makeDrawContext, renderWithDrawContext } from '../test/draw_context_fixture';
import { Helpers } from '../Assets/tools';
import { listedProviders, offerwallAddress, offerwallTemplate, PROVIDERS } from './tasks_model';
import { TasksPage, TasksPageState, pressProvider } from './tasks_page';
import { VpnDetectedPage } from './vpn_detected_page';
import { DrawContextReact } from '../helpers/draw_context';

/**
 * Goes through the real parser and carries two languages, so a test can tell from the description
 * which one was picked.
 */
const offers = (componies: Record<string, { isShowing: boolean; isEnable: boolean }>) =>
  Offers.fromJson({ descriptions: { tr: 'Görev yap', en: 'Do tasks' }, componies });

let go: ReturnType<typeof vi.fn<(location: string) => void>>;

beforeEach(() => {
  go = vi.fn();
  vi.spyOn(RouterManager.router, 'go').mockImplementation(go);
  // The page checks on each draw, so without this default the rendering tests would depend on the
  // machine's network.
  vi.spyOn(Helpers, 'isVpnActive').mockResolvedValue(false);
});

afterEach(() => {
  // Unmounting comes first, so the page can remove its offers listener before the manager is
  // reset.
  cleanup();
  FirebaseManager.reset();
  RouterManager.reset();
  vi.restoreAllMocks();
});

function tasks(
  componies: Record<string, { isShowing: boolean; isEnable: boolean }>,
  locale: 'tr' | 'en' = 'tr',
) {
  // Must happen before the render, because the page reads the settings while drawing.
  FirebaseManager.settings = Settings.fromJson(validSettingsJson()).with({ offers: offers(componies) });
  return renderWithDrawContext(<TasksPage />, { locale });
}

describe('the tasks page', () => {
  it('shows a listed provider that is not enabled darkened, unavailable and not pressable', () => {
    const view = tasks({ wannads: { isShowing: true, isEnable: false } });
    const cells = view.getByTestId('tasks-grid').querySelectorAll('button');
    expect(cells).toHaveLength(1);
    // The logo is a background image and adds no text, so the Turkish word for unavailable is all
    // the cell contains.
    expect(cells[0].textContent).toBe('Kullanılamıyor');
    expect(cells[0].disabled).toBe(true);
    expect(view.getByTestId('tasks-description').textContent).toBe('Görev yap');
  });

  it('lists the shown providers in list order; hidden ones leave no gap', () => {
    // bitlabs is given first but expected last, since the order comes from PROVIDERS and not from
    // the settings. adgem is enabled yet not shown, and is left out.
    const listed = listedProviders(
      offers({
        bitlabs: { isShowing: true, isEnable: true },
        revu: { isShowing: true, isEnable: true },
        adgem: { isShowing: false, isEnable: true },
        wannads: { isShowing: true, isEnable: true },
      }),
    );
    expect(listed.map((p) => p.provider.key)).toEqual(['revu', 'wannads', 'bitlabs']);
  });

  it('pressing an enabled provider without a press action does nothing', () => {
    const open = vi.spyOn(window, 'open');
    // revu has the action 'none', so being listed and enabled does not make it open anything.
    pressProvider(PROVIDERS.find((p) => p.key === 'revu')!);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['wannads', 'bitlabs'])(
    'pressing %s opens the local stand-in offerwall for the user',
    async (key) => {
      type User = NonNullable<typeof FirebaseManager.currentUser>;
      vi.spyOn(FirebaseManager, 'currentUser', 'get').mockReturnValue({ uid: 'u 1' } as User);
      // window.open returns null when a window is blocked, so an object is returned here to count
      // as opened.
      const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
      pressProvider(PROVIDERS.find((p) => p.key === key)!);
      // The window need not open within the press itself, so the test waits for the call instead
      // of expecting it at once.
      await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
      const url = new URL(String(open.mock.calls[0][0]));
      // One key is a web provider and the other an SDK one, yet both must end at the same kind of
      // local address. The uid contains a space to show that it survives encoding and decoding.
      expect([url.pathname, url.searchParams.get('user_id')]).toEqual([`/dev/offerwall/${key}`, 'u 1']);
    },
  );

  it('fills in the user id at the first placeholder only', () => {
    expect(
      offerwallAddress('https://wall.example/?u={YOUR_UNIQUE_USER_ID}&s={YOUR_UNIQUE_USER_ID}', 'ab c'),
    ).toBe('https://wall.example/?u=ab%20c&s={YOUR_UNIQUE_USER_ID}');
    expect(offerwallTemplate('wannads', {}, { on: true, origin: 'http://h' })).toBe(
      'http://h/dev/offerwall/wannads?user_id={YOUR_UNIQUE_USER_ID}',
    );
    expect(offerwallTemplate('wannads', {}, { on: false, origin: 'http://h' })).toBeNull();
    expect(
      offerwallTemplate('wannads', { wannads: 'https://w/{YOUR_UNIQUE_USER_ID}' }, { on: true, origin: '' }),
    ).toBe('https://w/{YOUR_UNIQUE_USER_ID}');
  });

  it('goes to the VPN page when a tun0 interface is present, and the VPN page leads home', async () => {
    // Brings the real check back, as this test feeds it a list of network interfaces.
    vi.mocked(Helpers.isVpnActive).mockRestore();
    const { ctx, setMounted } = makeDrawContext();
    await TasksPageState.controllVPN(ctx, () => Helpers.isVpnActive(async () => [{ name: 'tun0' }]));
    expect(go).toHaveBeenCalledWith('/vpn-detected');
    go.mockClear();
    // From here on the page counts as gone, so even a positive answer must not navigate; the mock
    // was cleared above so that the first call does not blur this.
    setMounted(false);
    await TasksPageState.controllVPN(ctx, async () => true);
    expect(go).not.toHaveBeenCalled();
    const vpn = render(
      <DrawContextReact.Provider value={ctx}>
        <VpnDetectedPage />
      </DrawContextReact.Provider>,
    );
    expect(vpn.getByText('VPN Algılandı!')).toBeTruthy();
    // Works whether the test id sits on the button itself or on an element around it.
    fireEvent.click(vpn.getByTestId('vpn-home').querySelector('button') ?? vpn.getByTestId('vpn-home'));
    expect(go).toHaveBeenCalledWith('/');
  });

  it('runs the VPN check on every draw', async () => {
    vi.mocked(Helpers.isVpnActive).mockResolvedValue(true);
    // The check runs in an effect and answers through a promise; the async act lets both finish
    // before the expectation.
    await act(async () => {
      tasks({});
    });
    expect(go).toHaveBeenCalledWith('/vpn-detected');
  });
});
