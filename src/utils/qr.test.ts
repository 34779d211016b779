import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import moduloES from 'qrcode-generator';
import { afterEach, describe, expect, it } from 'vitest';
import { qrSVG, type GeneradorQR } from './qr.js';

/** The plain script that the entry page loads, and the package's ES module. */
const script = createRequire(import.meta.url)('qrcode-generator') as GeneradorQR;
const es = moduloES as unknown as GeneradorQR;

/** Paints the generator's SVG (its viewBox and its square cells) into RGBA pixels, `escala` pixels a unit. */
function pixeles(svg: string, escala = 3): { data: Uint8ClampedArray; lado: number } {
  const unidades = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  // A white border around the drawing, as the sheet's white QR block gives.
  const borde = 16;
  const lado = unidades * escala + 2 * borde;
  const data = new Uint8ClampedArray(lado * lado * 4).fill(255);
  const celda = Number(/M\d+,\d+l(\d+),0/.exec(svg)![1]);
  for (const [, x, y] of svg.matchAll(/M(\d+),(\d+)l/g)) {
    for (let py = +y * escala; py < (+y + celda) * escala; py++)
      for (let px = +x * escala; px < (+x + celda) * escala; px++) {
        const i = ((py + borde) * lado + px + borde) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
  }
  return { data, lado };
}

describe('qrSVG', () => {
  afterEach(() => delete (globalThis as { qrcode?: unknown }).qrcode);

  it('is the empty text without a generator', () => {
    expect(qrSVG('https://x/hoja/?c=abc')).toBe('');
  });

  it.each([
    ['plain script', script],
    ['ES module', es],
  ])('draws a scalable code that reads back as the text, in UTF-8 (%s)', (_build, generador) => {
    const texto = 'https://panel.ejemplo.es/hoja/?c=Ab3dEf7hJkMnPqRsTuVwXyZ2 · Cañada 20 €';
    const svg = qrSVG(texto, generador);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(svg).not.toMatch(/<svg[^>]* width=/);
    const { data, lado } = pixeles(svg);
    expect(jsQR(data, lado, lado)?.data).toBe(texto);
  });

  it('uses the global generator when present, with cell 4 and margin 2', () => {
    (globalThis as { qrcode?: unknown }).qrcode = script;
    const svg = qrSVG('hola');
    // Version 1 holds it: 21 cells of 4 units and 2 units of margin on each side.
    expect(svg).toContain('viewBox="0 0 88 88"');
    expect(svg).toContain('M2,2l4,0');
  });

  it('gives the empty text for a text no version can hold', () => {
    expect(qrSVG('x'.repeat(5000), script)).toBe('');
  });
});
