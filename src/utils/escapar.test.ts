/*
 * Checks esc on missing, non-text and markup values. An ampersand that already begins an entity is
 * escaped again, so esc must be applied once.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './escapar.js';

describe('esc', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ["O'Brien", 'O&#39;Brien'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['a & b &amp;', 'a &amp; b &amp;amp;'],
    ['Peña Ñandú', 'Peña Ñandú'],
  ])('%j gives %j', (v, esperado) => {
    expect(esc(v)).toBe(esperado);
  });
});
