import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The name of the parameter that carries the signature; it is not part of what is signed. */
export const SIGNATURE_PARAM = 'signature';

/**
 * The text a callback's signature covers: every parameter except the signature, sorted by name,
 * as `name=value` joined with `&` (values as received, not re-encoded).
 */
export function signedMessage(params: Readonly<Record<string, string>>): string {
  return Object.keys(params)
    .filter((key) => key !== SIGNATURE_PARAM)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/** HMAC-SHA256 of the parameters' signed message, in lower-case hex. */
export function signParams(params: Readonly<Record<string, string>>, secret: Buffer): string {
  return createHmac('sha256', secret).update(signedMessage(params)).digest('hex');
}

/** Whether `params` carry a valid signature under `secret`, compared in constant time. */
export function hasValidSignature(params: Readonly<Record<string, string>>, secret: Buffer): boolean {
  const given = params[SIGNATURE_PARAM];
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = Buffer.from(signParams(params, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(given.toLowerCase(), 'hex'));
}

/**
 * A fixed-length tree key for an outside party's transaction id, whatever characters the id holds
 * (the tree refuses `.`, `/`, `#` and others in keys).
 */
export function transactionKey(transactionId: string): string {
  return createHash('sha256').update(transactionId).digest('hex').slice(0, 40);
}
