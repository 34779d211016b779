/*
 * Tests how a service's expected payment form and price become the coloured notice, the
 * preselected option of the form and the payment record. All three go through the same reading of
 * the expected form, so a change there shows up in each group. The dialog itself is not opened;
 * its HTML is checked as a string.
 */
import { describe, expect, it } from 'vitest';
import type { Servicio } from '../nucleo/estado.js';
import { avisoCobro, htmlCobro, registroCobro } from './cobro.js';

const serv = (datos: Partial<Servicio>): Servicio => ({ id: 's', ...datos });
/**
 * Captures the value of the first option marked selected, or undefined when none is, which would
 * fail the comparison.
 */
const elegida = (html: string) => /<option value="([^"]*)" selected>/.exec(html)?.[1];

describe('avisoCobro', () => {
  // A missing price reads differently by colour: green says so in words, amber shows a dash, and
  // blue ignores the price, so the 80 never appears. Amounts need the non-breaking space before
  // the euro sign; a normal one would not match.
  it.each([
    [{ formaPago: 'Efectivo', precio: 45 }, 'verde', 'Cobra en efectivo', '45,00\u00a0€', ''],
    [{ formaPago: 'Efectivo' }, 'verde', 'Cobra en efectivo', 'Importe sin indicar', ''],
    [
      { formaPago: 'Tarjeta', precio: '' },
      'verde',
      'Cobra con tarjeta (datáfono)',
      'Importe sin indicar',
      '',
    ],
    [{ formaPago: 'Bizum', precio: 12.5 }, 'verde', 'Cobra por Bizum', '12,50\u00a0€', ''],
    [
      { formaPago: 'Factura mensual', precio: 80 },
      'azul',
      'No cobres al cliente',
      'En cuenta',
      'Se factura a la empresa o a la plataforma.',
    ],
    [
      { formaPago: 'Vale regalo' },
      'azul',
      'No cobres al cliente',
      'Vale regalo',
      'Se factura a la empresa o a la plataforma.',
    ],
    [
      { precio: 30 },
      'ambar',
      'Forma de pago sin indicar',
      '30,00\u00a0€',
      'Si no lo sabes, llama a la oficina antes de cobrar.',
    ],
    [
      { formaPago: null, precio: null },
      'ambar',
      'Forma de pago sin indicar',
      '-',
      'Si no lo sabes, llama a la oficina antes de cobrar.',
    ],
    [
      { formaPago: '' },
      'ambar',
      'Forma de pago sin indicar',
      '-',
      'Si no lo sabes, llama a la oficina antes de cobrar.',
    ],
  ])('%o: %s notice "%s"', (datos, color, titulo, grande, linea) => {
    expect(avisoCobro(serv(datos))).toEqual({ color, titulo, grande, linea });
  });
});

describe('the payment form', () => {
  // A form outside the six choices, or none at all, falls back to Efectivo, although the notice
  // still shows the unknown form as it came.
  it.each([
    ['Tarjeta', 'Tarjeta'],
    ['Factura mensual', 'En cuenta'],
    ['Plataforma / intermediario', 'Plataforma / intermediario'],
    ['Vale regalo', 'Efectivo'],
    [undefined, 'Efectivo'],
  ])('expected %s preselects %s', (formaPago, forma) => {
    expect(elegida(htmlCobro(serv({ formaPago })))).toBe(forma);
  });

  it('prefills the notes escaped', () => {
    expect(htmlCobro(serv({ notasConductor: '<b>portal 2</b>' }))).toContain(
      '<textarea name="notas" rows="2">&lt;b&gt;portal 2&lt;/b&gt;</textarea>',
    );
  });
});

describe('registroCobro', () => {
  it('is collected only for the forms the driver collects', () => {
    // What counts is the form actually used, not the expected one: Efectivo expected but
    // Transferencia paid gives cobrado false. The date is passed in so that the record does not
    // depend on the clock.
    const s = serv({ formaPago: 'Efectivo', precio: 45 });
    expect(registroCobro(s, 'Transferencia', 'F')).toEqual({
      forma: 'Transferencia',
      prevista: 'Efectivo',
      importe: 45,
      cobrado: false,
      fecha: 'F',
    });
    expect(registroCobro(s, 'Bizum', 'F').cobrado).toBe(true);
  });

  it('has no amount and no expected form when the service has neither', () => {
    // An empty-string price counts as no price and is stored as null, not as an empty string.
    expect(registroCobro(serv({ precio: '' }), 'Efectivo', 'F')).toMatchObject({
      prevista: '',
      importe: null,
    });
    // The record keeps the form as displayed, not the raw value of the service.
    expect(registroCobro(serv({ formaPago: 'Factura mensual' }), 'En cuenta', 'F').prevista).toBe(
      'En cuenta',
    );
  });
});
