// Random tokens of the public route sheet copies, drawn from an alphabet without look-alike characters.

/** Lower-case letters without l and o, upper-case without I and O, digits 2 to 9. */
export const ALFABETO_TOKEN = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LARGO_TOKEN = 24;

/** Fills a byte array from a secure random source; `crypto.getRandomValues` by default. */
export type Azar = (bytes: Uint8Array) => Uint8Array;

const azarSeguro: Azar = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * A token of `n` characters. Each random byte picks the character at its value modulo 56: the uneven
 * remainder is accepted, so the first 32 characters come up a little more often than the other 24.
 */
export function tokenAleatorio(n: number = LARGO_TOKEN, azar: Azar = azarSeguro): string {
  const bytes = azar(new Uint8Array(n));
  let t = '';
  for (const b of bytes) t += ALFABETO_TOKEN[b % ALFABETO_TOKEN.length];
  return t;
}

const FORMA_TOKEN = new RegExp(`^[${ALFABETO_TOKEN}]{${LARGO_TOKEN}}$`);

/** True for text that could be a token: exactly 24 characters of the alphabet. */
export function esToken(v: unknown): v is string {
  return typeof v === 'string' && FORMA_TOKEN.test(v);
}
