/*
 * Checks the submit functions of the account forms without drawing anything. Each test replaces
 * the account operation it expects, calls the submit function with typed text, and compares the
 * returned validity markers, the toasts and the arguments passed on. Toasts are recorded in a
 * shared list that is emptied before each test. The forms differ in one rule: sign-in,
 * registration and reset send nothing when a field is invalid, while profile creation still makes
 * its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { makeDrawContext } from '../../test/draw_context_fixture';
import { FeedBackManager, type FeedbackElement } from '../../Overlays/feedback_manager';
import { normalizeName, submitCreateProfile, submitLogin, submitRegister, submitReset } from './auth_forms';

let messages: string[] = [];
/**
 * Builds a new context on each call. Tests that check which context was passed on therefore keep
 * one in a variable.
 */
const ctx = () => makeDrawContext({ locale: 'en' }).ctx;

/** Replaces an account slot with a spy. */
function slot<
  K extends 'loginWithEmail' | 'registerWithEmail' | 'createNewUserData' | 'sendResetPasswordLink',
>(name: K) {
  // Resolves at once with no value, so a submit function can treat it like the real asynchronous
  // operation. Install it before calling the submit function, which would otherwise reach the real
  // one.
  const fn = vi.fn(async () => {});
  // slots are getters yielding the bound operation; spyOn's getter form takes only non-function members
  vi.spyOn(FirebaseManager as unknown as Record<string, object>, name as string, 'get').mockReturnValue(fn);
  return fn;
}

beforeEach(() => {
  // The replaced push below reads the variable when it runs, so its entries go into this new list.
  messages = [];
  // Keeps only the message, in order of arrival; no toast is shown.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (e: FeedbackElement) => {
    messages.push(e.message);
  });
});
// Puts the real getters and the real push back, so that no replacement reaches the next test.
afterEach(() => vi.restoreAllMocks());

describe('the sign-in submit', () => {
  it('checks both fields, with one toast for each fault, and sends nothing', () => {
    const login = slot('loginWithEmail');
    // Both fields are wrong, and both are reported in one go: the check does not stop at the
    // address.
    expect(submitLogin(ctx(), 'not-an-address', 'abc')).toEqual({ mailValid: false, passwordValid: false });
    expect(messages).toEqual(['E-mail is invalid', 'Password is wrong']);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with only the matched part of the address', () => {
    const login = slot('loginWithEmail');
    const context = ctx();
    // Text after the address does not make it invalid; it is cut off before sending, while the
    // password goes through unchanged.
    expect(submitLogin(context, 'ali@example.com trailing words', 'secret1')).toEqual({
      mailValid: true,
      passwordValid: true,
    });
    expect(login).toHaveBeenCalledWith(context, { mail: 'ali@example.com', password: 'secret1' });
    expect(messages).toEqual([]);
  });
});

describe('the registration submit', () => {
  // In the first and third rows the two passwords are equal but too short, and the repetition is
  // marked as well, which brings the second password toast. In the middle row "123456" is long
  // enough and only the repetition differs, so one toast is left.
  it.each([
    [
      'a@b.com',
      '12345',
      '12345',
      { mailValid: true, passwordValid: false, repeatValid: false },
      ['Password is too weak', 'Passwords do not match with each other'],
    ],
    [
      'a@b.com',
      '123456',
      '1234567',
      { mailValid: true, passwordValid: true, repeatValid: false },
      ['Passwords do not match with each other'],
    ],
    [
      'a@b',
      '123',
      '123',
      { mailValid: false, passwordValid: false, repeatValid: false },
      ['E-mail is invalid', 'Password is too weak', 'Passwords do not match with each other'],
    ],
  ])('%j / %j / %j marks %j', (mail, password, repeat, markers, expected) => {
    const register = slot('registerWithEmail');
    expect(submitRegister(ctx(), mail, password, repeat)).toEqual(markers);
    expect(messages).toEqual(expected);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers with the matched address and both passwords', () => {
    const register = slot('registerWithEmail');
    const context = ctx();
    // The trailing space is dropped from the address, as the expected call below shows.
    submitRegister(context, 'a@b.com ', '123456', '123456');
    expect(register).toHaveBeenCalledWith(context, {
      mail: 'a@b.com',
      password: '123456',
      repassword: '123456',
    });
  });
});

describe('the profile creation', () => {
  it.each([
    ['ayşe nur yılmaz', 'Ayşe Nur Yılmaz'],
    ['ALI VELI', 'Ali Veli'],
    ['AYŞE YILMAZ', 'Ayşe Yılmaz'],
    ['AYŞE NUR YILMAZ', 'Ayşe Nur Yılmaz'],
    ['gülşah ipekçioğlu', 'Gülşah İpekçioğlu'],
    ['ALİ VELİ', 'Ali Veli'],
    ['İSMAİL KAYA', 'İsmail Kaya'],
    ['ismail özdemir', 'İsmail Özdemir'],
    ['INGRID JOHNSON', 'Ingrid Johnson'],
    ['gu\u0308ls\u0327ah kaya', 'Gülşah Kaya'],
    ['ali  veli', 'Ali  Veli'],
    [' ali', ' Ali'],
    ['çağrı', 'Çağrı'],
  ])('normalises %j to %j', (typed, sent) => {
    expect(normalizeName(typed)).toBe(sent);
  });

  it.each(['AYŞE NUR YILMAZ', 'gülşah ipekçioğlu', 'ALİ VELİ', 'İSMAİL KAYA'])(
    'the normalised %j passes the name pattern',
    (typed) => {
      const create = slot('createNewUserData');
      // The raw text is passed in, so this also shows that the pattern is applied to the
      // normalised name.
      expect(submitCreateProfile(ctx(), typed, 'ayse_nur').nameValid).toBe(true);
      expect(create).toHaveBeenCalled();
    },
  );

  // A single word fails as a name. For usernames, capitals and an underscore pass, while 13
  // letters are too many and 3 too few.
  it.each([
    ['ali veli', 'ali_veli', { nameValid: true, usernameValid: true }],
    ['ali', 'Ali_Veli', { nameValid: false, usernameValid: true }],
    ['Ali Veli', 'abcdefghijklm', { nameValid: true, usernameValid: false }],
    ['Ali Veli', 'abc', { nameValid: true, usernameValid: false }],
  ])('%j / %j marks %j and still asks for the record', (name, username, markers) => {
    const create = slot('createNewUserData');
    const context = ctx();
    expect(submitCreateProfile(context, name, username)).toEqual(markers);
    // The name is sent normalised, "ali veli" as "Ali Veli", and the username exactly as typed.
    // The call is expected in the rows with an invalid marker too.
    expect(create).toHaveBeenCalledWith(context, { name: normalizeName(name), userName: username });
  });
});

describe('the reset request', () => {
  // The third column is the address expected in the request; null stands for no request at all.
  it.each([
    ['ali@example.com and more', true, 'ali@example.com'],
    ['ali@example', false, null],
  ])('%j', (text, mailValid, sent) => {
    const send = slot('sendResetPasswordLink');
    const context = ctx();
    expect(submitReset(context, text)).toEqual({ mailValid });
    if (sent) expect(send).toHaveBeenCalledWith(context, { eMail: sent });
    else expect(send).not.toHaveBeenCalled();
    // The toast is tied to the marker: an invalid address gives exactly one, a valid one gives
    // none.
    expect(messages).toEqual(mailValid ? [] : ['E-mail is invalid']);
  });
});
