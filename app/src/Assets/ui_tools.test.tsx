import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { FrameType } from '../helpers/records/enums';
import { UserData } from '../helpers/records/user_data';
import { validUserJson } from '../helpers/records/test_fixtures';
import { AreYouSure } from '../Overlays/are_you_sure_overlay';
import { RouterManager } from '../Router/router_manager';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { isBarButtonSelected } from './elements/bottom_bar_button';
import { buttonLook } from './elements/button';
import { Elements, FocusNode, PhotoEdit, TextEditingController, forTheme, frameImage } from './ui_tools';

const opened: string[] = [];
vi.mock('../platform/link_opener', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/link_opener')>();
  return {
    ...original,
    platformLinkOpener: async () => ({
      async open(url: URL) {
        opened.push(url.href);
        return true;
      },
    }),
  };
});

const light = { brightness: 'light' } as const;
const dark = { brightness: 'dark' } as const;

beforeEach(() => {
  opened.length = 0;
  FirebaseManager.userData = null;
  FirebaseManager.pendingProfilePhoto = null;
});

afterEach(() => {
  cleanup();
  AreYouSure.reset();
  FirebaseManager.userData = null;
  FirebaseManager.pendingProfilePhoto = null;
  PhotoEdit.operations = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('forTheme', () => {
  it('picks by the context brightness', () => {
    expect(forTheme(light, 'a', 'b')).toBe('a');
    expect(forTheme(dark, 'a', 'b')).toBe('b');
  });
});

describe('Elements.button', () => {
  const press = () => {};

  it.each([
    [
      'disabled: the disabled border, whatever width and colour say',
      { borderWidth: 3, borderColor: 0xff0000ff, disabledBorderColor: 0xff00ff00 },
      null,
      { width: 3, color: 0xff00ff00 },
    ],
    ['disabled without a disabled colour: transparent', { borderWidth: 2 }, null, { width: 2, color: 0 }],
    ['enabled with width 0: no border even with a colour', { borderColor: 0xff0000ff }, press, null],
    [
      'enabled with a width: the border colour',
      { borderWidth: 2, borderColor: 0xff0000ff },
      press,
      { width: 2, color: 0xff0000ff },
    ],
    [
      'enabled with a width and no colour: orange',
      { borderWidth: 1 },
      press,
      { width: 1, color: 0xfffb8b24 },
    ],
  ])('%s', (_what, options, onPressed, border) => {
    expect(buttonLook({ context: light, onPressed, ...options }).border).toEqual(border);
  });

  it.each([
    ['the default', light, undefined, 'rgb(0 0 0 / 0.149)'],
    ['the default', dark, undefined, 'rgb(0 0 0 / 0.298)'],
    ['white', dark, 0xffffffff, 'rgb(0 0 0 / 0.298)'],
    ['a colour of its own', light, 0xff123456, 'rgb(18 52 86)'],
  ])('casts the theme shadow for %s shadow colour', (_what, context, shadowColor, css) => {
    expect(buttonLook({ context, onPressed: press, shadowColor }).shadow).toContain(css);
  });

  it('casts no shadow when the colour is explicitly absent', () => {
    expect(buttonLook({ context: light, onPressed: press, shadowColor: null }).shadow).toBeNull();
  });

  it('runs its action, and a button without one is disabled', () => {
    const onPressed = vi.fn();
    renderWithDrawContext((ctx) => (
      <>
        {Elements.button(ctx, onPressed, { child: 'Go', testId: 'go' })}
        {Elements.button(ctx, null, { child: 'Off', testId: 'off' })}
      </>
    ));
    fireEvent.click(screen.getByText('Go'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect((screen.getByText('Off') as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws a border only with a width, the same whether the button is enabled or not', () => {
    renderWithDrawContext((ctx) => (
      <>
        {Elements.button(ctx, vi.fn(), { child: 'on' })}
        {Elements.button(ctx, null, { child: 'off' })}
        {Elements.button(ctx, null, { child: 'ringed', borderWidth: 2, disabledBorderColor: 0xff00ff00 })}
      </>
    ));
    // a border of width 0 whose colour changed with the state would start a transition on each side
    expect(screen.getByText('on').style.borderStyle).toBe('none');
    expect(screen.getByText('off').style.borderStyle).toBe('none');
    expect(screen.getByText('ringed').style.border).toBe('2px solid rgb(0 255 0)');
  });

  it('rounds the corners: borderRadius on the right, topLeft and bottomLeft when set', () => {
    renderWithDrawContext((ctx) =>
      Elements.button(ctx, null, { child: 'x', borderRadius: 20, topLeft: 4, bottomLeft: 8 }),
    );
    expect(screen.getByText('x').style.borderRadius).toBe('4px 20px 20px 8px');
  });
});

describe('Elements.inputBar', () => {
  const EYE = 0xe838;

  function field(
    options: Parameters<typeof Elements.inputBar>[5] = {},
    brightness: 'light' | 'dark' = 'light',
  ) {
    const controller = new TextEditingController();
    const focus = new FocusNode();
    const view = renderWithDrawContext(
      (ctx) =>
        Elements.inputBar(ctx, controller, focus, 'ornek@mail.com', 'E-posta', {
          testId: 'field',
          ...options,
        }),
      { brightness },
    );
    return {
      controller,
      focus,
      view,
      root: screen.getByTestId('field'),
      input: screen.getByLabelText('E-posta'),
    };
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('shows the trailing button of a password field only with suffixCondition %s', (condition, count) => {
    const toggle = vi.fn();
    const { root } = field({
      isPassword: true,
      suffixIcon: EYE,
      suffixFunction: toggle,
      suffixCondition: condition,
    });
    const buttons = root.querySelectorAll('[data-part="suffix"]');
    expect(buttons).toHaveLength(count);
    if (count) {
      fireEvent.click(buttons[0]);
      expect(toggle).toHaveBeenCalledTimes(1);
    }
  });

  it('hides a password and turns corrections off', () => {
    const { input } = field({ isPassword: true });
    expect(input.getAttribute('type')).toBe('password');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('writes what is typed into the controller and follows the controller', () => {
    const { controller, input } = field();
    fireEvent.change(input, { target: { value: 'ayse@zarvelo.app' } });
    expect(controller.text).toBe('ayse@zarvelo.app');
    act(() => (controller.text = 'ali'));
    expect((input as HTMLInputElement).value).toBe('ali');
  });

  it('shows the focus with an orange border and orange icons, then grey again', () => {
    const { root, input, focus } = field({ icon: 0xe823 });
    const iconColor = () => root.querySelector('[data-part="icon"] svg')!.getAttribute('stroke');
    expect(iconColor()).toBe('rgb(106 105 108)');
    act(() => input.focus());
    expect(focus.hasFocus).toBe(true);
    expect(root.style.boxShadow).toContain('inset 0 0 0 2px rgb(251 139 36)');
    expect(iconColor()).toBe('rgb(251 139 36)');
    act(() => input.blur());
    expect(root.style.boxShadow).not.toContain('inset');
  });

  it.each([false, true])('draws an invalid field red, without shadow (focused: %s)', (focused) => {
    const { root, input } = field({ validation: false, icon: 0xe823 });
    if (focused) act(() => input.focus());
    expect(root.style.boxShadow).toBe('inset 0 0 0 1px rgb(238 96 85)');
    expect(root.style.backgroundColor).toBe('rgb(208 34 36 / 0.098)');
    expect(root.querySelector('[data-part="icon"] svg')!.getAttribute('stroke')).toBe('rgb(238 96 85)');
  });

  it('allows many lines only for the multi-line type', () => {
    const { root } = field({ type: 'multiline' });
    expect(root.querySelector('textarea')).not.toBeNull();
  });
});

describe('Elements.profilePhoto', () => {
  const user = (profile: Record<string, unknown>) =>
    UserData.fromJson({
      ...validUserJson(),
      profile: { ...(validUserJson().profile as object), ...profile },
    });

  function photo(options: Parameters<typeof Elements.profilePhoto>[2]) {
    renderWithDrawContext((ctx) => Elements.profilePhoto(ctx, 90, { testId: 'photo', ...options }));
    return screen.getByTestId('photo');
  }

  it('prefers a freshly picked photo to the stored address', () => {
    FirebaseManager.userData = user({ photoUrl: 'https://example.test/stored.png' });
    FirebaseManager.pendingProfilePhoto = new Blob(['png'], { type: 'image/png' });
    expect(photo({}).dataset.photo).toMatch(/^blob:/);
  });

  it.each([
    [
      'own photo, selected frame',
      { photoUrl: 'https://e.test/me.png', selectedFrame: 3 },
      {},
      'https://e.test/me.png',
      FrameType.diamond,
    ],
    [
      'own, no selected frame: the given one',
      { selectedFrame: null },
      { frameType: FrameType.golden },
      'https://example.test/p.png',
      FrameType.golden,
    ],
    [
      'own with selfBorderManuel: the given frame',
      { selectedFrame: 3 },
      { frameType: FrameType.amethyst, selfBorderManuel: true },
      'https://example.test/p.png',
      FrameType.amethyst,
    ],
    [
      "another user's",
      { selectedFrame: 3 },
      { isSelf: false, photo: 'https://e.test/other.png', frameType: FrameType.none },
      'https://e.test/other.png',
      FrameType.none,
    ],
    ['another user without a photo', {}, { isSelf: false }, undefined, FrameType.none],
  ])('draws the %s', (_what, profile, options, shown, frame) => {
    FirebaseManager.userData = user(profile);
    const box = photo(options);
    expect(box.dataset.photo).toBe(shown);
    expect(box.dataset.frame).toBe(String(frame));
    const img = box.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(frame === FrameType.none ? null : `/${frameImage(frame)}`);
  });

  it('shows "?" instead of any photo when uncertain', () => {
    const box = photo({ isSelf: false, photo: 'https://e.test/other.png', uncertain: true });
    expect(box.dataset.photo).toBeUndefined();
    expect(box.textContent).toBe('?');
  });

  it('draws a thick ring only with a frame when the border is important', () => {
    FirebaseManager.userData = user({ selectedFrame: null });
    const ring = (options: Parameters<typeof Elements.profilePhoto>[2]) => {
      const box = photo(options);
      const width = box.querySelector('button')!.style.border;
      cleanup();
      return width;
    };
    expect(ring({ borderIsImportant: true, frameType: FrameType.golden })).toMatch(/^11\.25px solid/);
    expect(ring({ borderIsImportant: true })).toMatch(/^3px solid/);
    expect(ring({ frameType: FrameType.golden })).toMatch(/^3px solid/);
  });

  it('refuses an unknown frame', () => {
    expect(() => frameImage(7 as FrameType)).toThrow('frame not found');
  });

  it('opens the photo choice from the photo and the edit badge only when editable', async () => {
    vi.useFakeTimers();
    const view = renderWithDrawContext((ctx) => (
      <>
        {Elements.profilePhoto(ctx, 90, { testId: 'editable', isVisibleEditButton: true })}
        {Elements.profilePhoto(ctx, 90, { testId: 'fixed', isVisibleEditButton: true, canEditable: false })}
      </>
    ));
    const buttons = (id: string) => screen.getByTestId(id).querySelectorAll('button');
    expect([...buttons('fixed')].every((b) => b.disabled)).toBe(true);
    fireEvent.click(buttons('editable')[1]);
    // the photo menu's code loads on the first tap
    await act(() => vi.waitFor(() => expect(view.overlay.layers).toHaveLength(1)));
    expect(AreYouSure.isOpen).toBe(true);
  });
});

describe('Elements.photoEdit', () => {
  async function choose(answer: 'yes' | 'no' | 'veil', { mounted = true, fails = false } = {}) {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const updatePhoto = vi.fn(async () => {
      if (fails) throw new Error('upload failed');
      return 'https://e.test/new.png';
    });
    const removePhoto = vi.fn(async () => {});
    PhotoEdit.operations = { updatePhoto, removePhoto };
    const self = { redraw: vi.fn(), mounted: () => mounted };
    const { ctx } = renderWithDrawContext(null);
    const done = Elements.photoEdit(ctx, self);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('dialog').textContent).toContain(
      'Profil fotoğrafınıza hangisini yapmak istiyorsunuz?',
    );
    if (answer === 'veil') fireEvent.pointerDown(screen.getByTestId('are-you-sure-veil'));
    else fireEvent.click(screen.getByTestId(`are-you-sure-${answer}`).querySelector('button')!);
    await act(async () => {
      await done;
    });
    return { updatePhoto, removePhoto, redraw: self.redraw };
  }

  it.each([
    ['yes', { mounted: true }, 1, 0, 1],
    ['no', { mounted: true }, 0, 1, 1],
    ['veil', { mounted: true }, 0, 0, 0],
    ['yes', { mounted: false }, 1, 0, 0],
    ['yes', { mounted: true, fails: true }, 1, 0, 0],
  ] as const)(
    'answer %s with %j: update ×%i, remove ×%i, redraw ×%i',
    async (answer, options, updates, removes, redraws) => {
      const { updatePhoto, removePhoto, redraw } = await choose(answer, options);
      expect(updatePhoto).toHaveBeenCalledTimes(updates);
      expect(removePhoto).toHaveBeenCalledTimes(removes);
      expect(redraw).toHaveBeenCalledTimes(redraws);
    },
  );

  it('labels the answers "Güncelle" and "Sil"', async () => {
    vi.useFakeTimers();
    const { ctx } = renderWithDrawContext(null);
    void Elements.photoEdit(ctx);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByTestId('are-you-sure-yes').textContent).toBe('Güncelle');
    expect(screen.getByTestId('are-you-sure-no').textContent).toBe('Sil');
  });
});

describe('Elements.bottomBarButton', () => {
  it.each([
    ['/shop', '/shop', false, true],
    ['/shop/my-orders', '/shop', false, true],
    ['/', '/shop', false, false],
    ['/', '/', true, true],
    ['/shop', '/', true, false],
    ['/profile/u1/', '/', true, true],
  ])('at %s, the button for %s (endsWidth %s) is selected: %s', (location, path, endsWidth, selected) => {
    expect(isBarButtonSelected(location, path, endsWidth)).toBe(selected);
  });

  it('navigates to its path, passing the path along', () => {
    const go = vi.spyOn(RouterManager.router, 'go').mockImplementation(() => {});
    renderWithDrawContext((ctx) => Elements.bottomBarButton(ctx, 0xe869, 'Mağaza', '/shop'));
    fireEvent.click(screen.getByText('Mağaza'));
    expect(go).toHaveBeenCalledWith('/shop', '/shop');
  });
});

describe('Elements.or and Elements.alreadyHaveAnAccount', () => {
  it.each([
    ['tr', 'veya'],
    ['en', 'or'],
  ] as const)('writes the divider in %s', (locale, word) => {
    renderWithDrawContext((ctx) => Elements.or(ctx), { locale });
    expect(screen.getByRole('separator').textContent).toBe(word);
  });

  it.each([
    [
      'tr',
      'Zaten bir hesabın var mı? Giriş Yap',
      "Kayıt Ol'a basarak Üyelik Koşullarını kabul ediyorum",
      'Giriş Yap',
      'Üyelik Koşullarını',
    ],
    [
      'en',
      'Already have an account? Login',
      'I accept Membership Terms by pressing register',
      'Login',
      'Membership Terms',
    ],
  ] as const)(
    'in %s, leads to sign-in and to the membership terms',
    async (locale, first, second, login, terms) => {
      const go = vi.spyOn(RouterManager.router, 'go').mockImplementation(() => {});
      renderWithDrawContext((ctx) => Elements.alreadyHaveAnAccount(ctx), { locale });
      const [hint, accept] = screen.getAllByRole('paragraph');
      expect(hint.textContent).toBe(first);
      expect(accept.textContent).toBe(second);
      fireEvent.click(screen.getByText(login));
      expect(go).toHaveBeenCalledWith('/auth/login');
      await act(async () => {
        fireEvent.click(screen.getByText(terms));
      });
      expect(opened).toEqual(['https://zarvelo.app/terms']);
    },
  );
});
