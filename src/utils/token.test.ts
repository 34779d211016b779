/*
 * Checks the token generator and the function that recognises its tokens. The generator runs on
 * its default source for the shape and uniqueness of tokens, and on injected byte sources where
 * its output must be predictable.
 */
import { describe, expect, it } from 'vitest';
import { ALFABETO_TOKEN, esToken, tokenAleatorio } from './token.js';

describe('tokenAleatorio', () => {
  it('draws 24 characters of the alphabet, never a look-alike', () => {
    const vistos = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const t = tokenAleatorio();
      expect(t).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{24}$/);
      expect(t).not.toMatch(/[01IOlo]/);
      vistos.add(t);
    }
    expect(vistos.size).toBe(200);
    expect(ALFABETO_TOKEN).toHaveLength(56);
  });

  it('maps each byte to the character at its value modulo 56', () => {
    // The values sit around multiples of 56, where the index wraps: 55 gives the last character,
    // 9, and 56 the first, a; 200 leaves 32, which is J.
    const bytes = [0, 1, 31, 32, 55, 56, 87, 111, 112, 200, 224, 255];
    const t = tokenAleatorio(bytes.length, (b) => (b.set(bytes), b));
    expect(t).toBe(bytes.map((b) => ALFABETO_TOKEN[b % 56]).join(''));
    expect(t).toBe('abHJ9aH9aJaH');
  });

  it('takes its length, and asks the source for exactly that many bytes', () => {
    let pedidos = 0;
    // The array goes back as it came, filled with zeros, so index 0 five times gives aaaaa.
    const t = tokenAleatorio(5, (b) => ((pedidos = b.length), b));
    expect([t, pedidos]).toEqual(['aaaaa', 5]);
  });
});

describe('esToken', () => {
  it.each([
    [tokenAleatorio(), true],
    ['a'.repeat(24), true],
    ['a'.repeat(23), false],
    ['a'.repeat(25), false],
    ['a'.repeat(23) + 'o', false],
    ['a'.repeat(23) + '0', false],
    ['a'.repeat(23) + '/', false],
    ['../'.repeat(8), false],
    [null, false],
    [123, false],
  ])('%j: %s', (t, esperado) => {
    expect(esToken(t)).toBe(esperado);
  });
});
