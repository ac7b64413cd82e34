/*
 * Tests the sign-in and registration pages through the rendered form: type into the inputs, press
 * the submit button, then read the data-valid marks and the calls that reached the account
 * operations. The real submit functions run. Only the toasts and the two mail operations of
 * FirebaseManager are replaced, afresh before each test, so call counts never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

const field = (testId: string) => screen.getByTestId(testId);
/**
 * The hidden option makes the query also match an input that is outside the accessibility tree.
 */
const input = (testId: string) =>
  within(field(testId)).getByRole('textbox', { hidden: true }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so it cannot be found as a textbox and is taken by its tag.
 * This also keeps working after the toggle changes its type.
 */
const passwordInput = (testId: string) => field(testId).querySelector('input') as HTMLInputElement;
const type = (el: HTMLInputElement, text: string) => fireEvent.change(el, { target: { value: text } });
/**
 * The test id sits on an element around the button, so the click is aimed at the button inside it.
 */
const submit = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByRole('button'));

let slots: Record<'loginWithEmail' | 'registerWithEmail', ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // Keeps the error toasts of invalid submits from reaching the real feedback queue.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async () => {});
  slots = { loginWithEmail: vi.fn(async () => {}), registerWithEmail: vi.fn(async () => {}) };
  for (const [name, fn] of Object.entries(slots)) {
    // slots are getters yielding the bound operation; spyOn's getter form takes only non-function members
    vi.spyOn(FirebaseManager as unknown as Record<string, object>, name, 'get').mockReturnValue(fn);
  }
});
// The page is unmounted while the replacements are still in place, and only then are the real
// members restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the sign-in form', () => {
  it('keeps the invalid marks after a correction until the next submit', () => {
    renderWithDrawContext(<LoginPage />, { locale: 'en' });
    type(input('mail'), 'nope');
    type(passwordInput('password'), 'abc');
    submit('login-submit');
    // 'nope' is no address and 'abc' has only 3 characters, so the first submit marks both fields.
    expect([field('mail').dataset.valid, field('password').dataset.valid]).toEqual(['false', 'false']);
    type(input('mail'), 'ali@example.com');
    type(passwordInput('password'), 'secret1');
    // Valid texts alone change nothing: the marks are state that only a submit replaces.
    expect([field('mail').dataset.valid, field('password').dataset.valid]).toEqual(['false', 'false']);
    submit('login-submit');
    expect([field('mail').dataset.valid, field('password').dataset.valid]).toEqual(['true', 'true']);
    // Two submits but one call, because the first stopped at the invalid input.
    expect(slots.loginWithEmail).toHaveBeenCalledTimes(1);
  });

  it('shows the clear button only while the address field holds text', () => {
    renderWithDrawContext(<LoginPage />, { locale: 'en' });
    // A function, so that each use queries the current DOM; the button comes and goes with the
    // text.
    const clear = () => within(field('mail')).queryByRole('button', { name: 'Clear' });
    expect(clear()).toBeNull();
    type(input('mail'), 'a');
    fireEvent.click(clear()!);
    expect(input('mail').value).toBe('');
    expect(clear()).toBeNull();
  });

  it('switches the password between hidden and shown', () => {
    renderWithDrawContext(<LoginPage />, { locale: 'en' });
    expect(passwordInput('password').type).toBe('password');
    fireEvent.click(within(field('password')).getByRole('button', { name: 'Show password' }));
    // Asserts only that the text is no longer masked, leaving open which input type the field uses
    // for that.
    expect(passwordInput('password').type).not.toBe('password');
    fireEvent.click(within(field('password')).getByRole('button', { name: 'Hide password' }));
    expect(passwordInput('password').type).toBe('password');
  });
});

describe('the registration form', () => {
  it('marks both password fields for matching 5-character passwords', () => {
    renderWithDrawContext(<RegisterPage />, { locale: 'tr' });
    type(input('mail'), 'ali@example.com');
    type(passwordInput('password'), '12345');
    type(passwordInput('repeat'), '12345');
    submit('register-submit');
    // The passwords match, but 5 characters are too few, and submitRegister lets the repeat pass
    // only if the password itself does. So the repeat is marked as well, while the address stays
    // valid.
    expect(['mail', 'password', 'repeat'].map((id) => field(id).dataset.valid)).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(slots.registerWithEmail).not.toHaveBeenCalled();
  });
});
