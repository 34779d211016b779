// The utility module as the oldest supported web views run it: built for their target, and loaded where
// regular expressions and number formats know only what those engines know.
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script module without types
import { alias, NAVEGADORES } from '../../scripts/build.mjs';

const { RegExp: RegExpReal, Intl: IntlReal } = globalThis;

/** Older engines refuse a look-behind and the number format options added after them. */
function comoMotorAntiguo(): void {
  globalThis.RegExp = new Proxy(RegExpReal, {
    construct(destino, args: [string | RegExp, string?]) {
      const fuente = String(args[0] instanceof RegExpReal ? args[0].source : args[0]);
      if (/\(\?<[=!]/.test(fuente))
        throw new SyntaxError('Invalid regular expression: invalid group specifier name');
      return new destino(...args);
    },
  });
  const NF = IntlReal.NumberFormat;
  const NumberFormat = function (locales: string, o: Intl.NumberFormatOptions = {}) {
    if (o.signDisplay && !['auto', 'never', 'always', 'exceptZero'].includes(o.signDisplay))
      throw new RangeError('Value negative out of range for Intl.NumberFormat options property signDisplay');
    if (o.useGrouping !== undefined && typeof o.useGrouping !== 'boolean')
      throw new RangeError('useGrouping must be a boolean');
    return new NF(locales, o);
  };
  globalThis.Intl = Object.create(IntlReal, { NumberFormat: { value: NumberFormat } });
}

afterEach(() => {
  globalThis.RegExp = RegExpReal;
  globalThis.Intl = IntlReal;
});

describe('the utility module on the oldest supported web views', () => {
  it('loads, formats money and encodes links', async () => {
    const r = await build({
      entryPoints: ['src/utils/index.ts'],
      bundle: true,
      write: false,
      format: 'esm',
      target: NAVEGADORES,
      alias,
      logLevel: 'silent',
    });
    comoMotorAntiguo();
    const m = await import(`data:text/javascript,${encodeURIComponent(r.outputFiles[0].text)}`);
    expect([m.euros(-0.001), m.euros(1234.5), m.euros(12345)]).toEqual([
      '0,00\u00a0€',
      '1234,50\u00a0€',
      '12.345,00\u00a0€',
    ]);
    // A broken surrogate becomes U+FFFD (encoded EF BF BD) instead of throwing.
    expect(m.urlWhatsApp('611 22 33 44', 'Hola \uD800')).toContain('Hola%20%EF%BF%BD');
  });
});
