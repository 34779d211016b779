/*
 * Pins how euros writes amounts: grouping starts at five whole digits, rounding can push 9999.995
 * over that limit, and -0.001 loses its minus sign.
 */
import { describe, expect, it } from 'vitest';
import { euros } from './dinero.js';

// The locale separates amount and sign with a no-break space.
const NBSP = '\u00a0';

describe('euros', () => {
  it.each<[unknown, string]>([
    [0, '0,00'],
    [12.5, '12,50'],
    [1234.5, '1234,50'],
    [9999.99, '9999,99'],
    [9999.995, '10.000,00'],
    [12345.678, '12.345,68'],
    [1234567, '1.234.567,00'],
    [-1234, '-1234,00'],
    [-12345, '-12.345,00'],
    [-0.001, '0,00'],
    ['12.5', '12,50'],
    [' 45 ', '45,00'],
    ['12345', '12.345,00'],
  ])('%j gives %s €', (n, cifra) => {
    expect(euros(n)).toBe(`${cifra}${NBSP}€`);
  });

  // Number('') is 0 and Number(true) is 1, so these inputs must be turned away before conversion.
  it.each([[''], ['   '], [null], [undefined], ['12,5'], ['doce'], [NaN], [Infinity], [true], [{}]])(
    '%j gives the empty text',
    (n) => {
      expect(euros(n)).toBe('');
    },
  );
});
