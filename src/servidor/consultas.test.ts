// Filter matching as the hosted backend does it: missing fields never match, ranges never cross types.
import { describe, expect, it } from 'vitest';
import type { Datos, Filtro } from '../backend/protocolo.js';
import { cumple } from './consultas.js';
import { compararTexto } from './valores.js';

/**
 * A single document with a field of each type is held against lists of filters, all of which must
 * match; text ordering is then checked by itself, since ranges over strings have to agree with
 * SQLite's byte order.
 */
const doc: Datos = {
  fecha: '2024-05-10',
  n: 3,
  nulo: null,
  b: false,
  ts: { __t: 'ts', s: 100, n: 5 },
  m: { x: 'a' },
  l: [1, 'a'],
};

describe('cumple', () => {
  // A null field equals null but fails every `!=`, and a missing field fails even `== null`. False
  // is not 0, yet it sorts before true.
  it.each<[Filtro[], boolean]>([
    [[['fecha', '==', '2024-05-10']], true],
    [
      [
        ['fecha', '>=', '2024-05-10'],
        ['fecha', '<', '2024-05-11'],
      ],
      true,
    ],
    [[['fecha', '>', '2024-05-10']], false],
    [[['fecha', '>=', 20240510]], false],
    [[['n', '<', '4']], false],
    [[['n', '<', 4]], true],
    [[['n', '==', 3.0]], true],
    [[['falta', '==', null]], false],
    [[['falta', '!=', 'x']], false],
    [[['nulo', '==', null]], true],
    [[['nulo', '<', 'a']], false],
    [[['nulo', '!=', 'a']], false],
    [[['nulo', '!=', null]], false],
    [[['n', '!=', null]], true],
    [[['b', '==', 0]], false],
    [[['b', '<', true]], true],
    [[['ts', '>', { __t: 'ts', s: 100, n: 4 }]], true],
    [[['ts', '>', 99]], false],
    [[['m.x', '==', 'a']], true],
    [[['m', '==', { x: 'a' }]], true],
    [[['l', '==', [1, 'a']]], true],
    [[['fecha', '!=', '2024-05-11']], true],
    [
      [
        ['fecha', '==', '2024-05-10'],
        ['n', '>', 5],
      ],
      false,
    ],
  ])('%j -> %s', (filtros, esperado) => {
    expect(cumple(doc, filtros)).toBe(esperado);
  });

  it('does not read inherited properties as fields', () => {
    // Every object inherits `constructor`, so a plain lookup would find a value different from 'x'
    // and match.
    expect(cumple({}, [['constructor', '!=', 'x']])).toBe(false);
    // The string 'x' does have length 1, but a path may not step into a string.
    expect(cumple({ a: 'x' }, [['a.length', '==', 1]])).toBe(false);
  });
});

describe('compararTexto', () => {
  it('orders by code point, as UTF-8 bytes do', () => {
    // In UTF-16 the emoji begins with the unit D83D, below FFFD, so JavaScript's `<` would give
    // the opposite order.
    expect(compararTexto('\u{1F600}', '\uFFFD')).toBeGreaterThan(0);
    expect(compararTexto('a', 'b')).toBeLessThan(0);
    expect(compararTexto('ab', 'a')).toBeGreaterThan(0);
    // Á is code point 193 and Z is 90; a locale's alphabet would put Á first.
    expect(compararTexto('Á', 'Z')).toBeGreaterThan(0);
  });
});
