/*
 * Tests the two decisions of delivery that are plain functions: whether to show the iOS install
 * hint and whether to register the offline worker. Device facts, the dismissed flag and the
 * protocol go in as arguments, so no browser globals or storage need faking. The code that reads
 * those values or touches the page is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { debeAvisarIOS, type Dispositivo } from './instalar.js';
import { debeRegistrar } from './trabajador.js';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
/**
 * Shared by the iPad and Mac cases: only the touch points tell them apart, 5 against 0, with the
 * threshold at more than 1.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/**
 * The base is an iPhone in the browser, which gets the hint; each case overrides just what it
 * needs.
 */
const d = (o: Partial<Dispositivo>): Dispositivo => ({
  userAgent: IPHONE,
  platform: 'iPhone',
  maxTouchPoints: 5,
  pantallaCompleta: false,
  ...o,
});

describe('install hint', () => {
  it.each<[string, Dispositivo, boolean, boolean]>([
    ['an iPhone in the browser', d({}), false, true],
    ['an iPod, in capitals', d({ userAgent: 'IPOD touch' }), false, true],
    [
      'an iPad reporting MacIntel with touch points',
      d({ userAgent: MAC, platform: 'MacIntel' }),
      false,
      true,
    ],
    ['a Mac without touch', d({ userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 0 }), false, false],
    ['an Android phone', d({ userAgent: ANDROID, platform: 'Linux armv8l' }), false, false],
    ['the iPhone opened from the home screen', d({ standalone: true }), false, false],
    [
      'the iPad in standalone display mode',
      d({ userAgent: MAC, platform: 'MacIntel', pantallaCompleta: true }),
      false,
      false,
    ],
    ['an iPhone that dismissed it', d({}), true, false],
  ])('%s: %s', (_caso, dispositivo, visto, esperado) => {
    expect(debeAvisarIOS(dispositivo, visto)).toBe(esperado);
  });
});

// The first row is the one that registers; each other row changes a single input, so each
// condition is shown to block alone.
describe('offline worker registration', () => {
  it.each<[boolean, boolean, string, boolean]>([
    [true, false, 'https:', true],
    [true, false, 'http:', false],
    [true, true, 'https:', false],
    [false, false, 'https:', false],
  ])('offered %s, native %s, %s: %s', (oferta, nativo, protocolo, esperado) => {
    expect(debeRegistrar(oferta, nativo, protocolo)).toBe(esperado);
  });
});
