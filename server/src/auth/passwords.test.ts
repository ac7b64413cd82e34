/*
 * Exercises the scrypt helpers through their stored string: its shape and random salt, Unicode
 * normalisation before hashing, and the refusal of strings that do not parse or whose cost or
 * length is out of range.
 */
import { expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

it('hashes with a random salt into a self-describing string and verifies it', async () => {
  const a = await hashPassword('şifre-123');
  const b = await hashPassword('şifre-123');
  expect(a).toMatch(/^\$scrypt\$ln=15,r=8,p=1\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/);
  expect(a).not.toBe(b);
  expect(await verifyPassword('şifre-123', a)).toBe(true);
  // The same text in decomposed form (s + combining cedilla) is the same password.
  expect(await verifyPassword('s\u0327ifre-123', a)).toBe(true);
  expect(await verifyPassword('şifre-124', a)).toBe(false);
});

it('keeps the parameters of the stored hash and refuses malformed ones', async () => {
  const cheap = await hashPassword('secret1', { ln: 10, r: 8, p: 1 });
  expect(cheap.startsWith('$scrypt$ln=10,r=8,p=1$')).toBe(true);
  expect(await verifyPassword('secret1', cheap)).toBe(true);
  // ln=30 still fits the format and is refused by the upper bound of 20. Cutting 30 of the hash's
  // 43 characters leaves 13, which decode to 9 bytes, under the minimum of 16.
  for (const stored of [null, '', 'plain', cheap.replace('ln=10', 'ln=30'), cheap.slice(0, -30)]) {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  }
});
