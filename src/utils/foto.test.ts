/*
 * Runs reducirFoto against a fake encoder, so no canvas or real picture is needed. The length
 * function given to codificador decides whether a text fits, and that answer steers the loop
 * between lower qualities and smaller sizes. The recorded [width, height, quality] triples then
 * show which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { LARGO_FOTO, reducirFoto, type Codificar } from './foto.js';

/** An encoder whose text length is given per call; records each call. */
function codificador(largo: (w: number, h: number, q: number) => number) {
  const llamadas: [number, number, number][] = [];
  const codificar: Codificar = (w, h, q) => {
    llamadas.push([w, h, q]);
    return 'x'.repeat(largo(w, h, q));
  };
  return { codificar, llamadas };
}

describe('reducirFoto', () => {
  it.each([
    ['a landscape three times wider than the longest side', 4200, 2801, [1400, 934]],
    ['a portrait', 1000, 3000, [467, 1400]],
    ['a photo smaller on both sides keeps its size', 800, 600, [800, 600]],
  ])('%s', (_c, ancho, alto, esperado) => {
    const { codificar, llamadas } = codificador(() => 10);
    reducirFoto(ancho, alto, 1400, codificar);
    expect(llamadas).toEqual([[...esperado, 0.7]]);
  });

  it('lowers the quality step by step, six encodings at most at one size', () => {
    // Too long only at width 1400, so the next size ends the loop. Six qualities rather than five:
    // in floating point 0.4 - 0.1 lands just above 0.3, so one more step runs and reaches 0.2.
    const { codificar, llamadas } = codificador((w) => (w === 1400 ? LARGO_FOTO + 1 : 10));
    reducirFoto(2800, 1400, 1400, codificar);
    const enGrande = llamadas.filter(([w]) => w === 1400).map(([, , q]) => q);
    expect(enGrande.map((q) => q.toFixed(2))).toEqual(['0.70', '0.60', '0.50', '0.40', '0.30', '0.20']);
  });

  it('stops at the first quality whose text fits', () => {
    const { codificar, llamadas } = codificador((_w, _h, q) => (q > 0.45 ? LARGO_FOTO + 1 : LARGO_FOTO));
    expect(reducirFoto(1400, 1000, 1400, codificar)).toHaveLength(LARGO_FOTO);
    expect(llamadas.map(([, , q]) => q.toFixed(1))).toEqual(['0.7', '0.6', '0.5', '0.4']);
  });

  it('a photo still too long at the lowest quality is made smaller instead of failing the write', () => {
    // Text length proportional to the pixel count: only a smaller picture fits.
    const { codificar, llamadas } = codificador((w, h) => Math.round((w * h) / 2));
    // 1400 × 1400 / 2 gives 980,000 at any quality, so the first size fails; at about 980 a side
    // the text is near 480,000 and fits at once.
    const texto = reducirFoto(1400, 1400, 1400, codificar);
    expect(texto.length).toBeLessThanOrEqual(LARGO_FOTO);
    const ultimo = llamadas[llamadas.length - 1];
    expect(ultimo[0]).toBeLessThan(1400);
    expect(ultimo[0]).toBe(ultimo[1]);
    expect(ultimo[2]).toBeCloseTo(0.7);
  });

  it('gives up shrinking at a size that is no longer readable', () => {
    const { codificar, llamadas } = codificador(() => LARGO_FOTO + 1);
    // The longest side shrinks by 0.7 per round until the floor of 200 holds it; the overlong text
    // is then returned, not thrown.
    expect(reducirFoto(1400, 700, 1400, codificar)).toHaveLength(LARGO_FOTO + 1);
    expect(Math.min(...llamadas.map(([w]) => w))).toBe(200);
  });
});
