/*
 * Tests the earnings section from its dates to its markup, with no backend: periods from rango,
 * figures from cifras, and the HTML that htmlGanancias builds from both. The clock is frozen
 * before each test because rango works from the current day. The screen tests choose a period by
 * writing to the shared `est`, which is why it is put back after each one. The figures are
 * computed once from a fixed list of services and shifts, and several tests then read different
 * parts of that one result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cifras } from './cifras.js';
import type { CtxSeccion } from './contexto.js';
import { est } from './estado.js';
import { conectado, htmlGanancias } from './ganancias.js';
import { rango } from './rango.js';

/**
 * An empty context is enough: htmlGanancias just hands it to cabecera, which does not read it.
 */
const c = {} as CtxSeccion;

beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 10 January 2024, Madrid.
  vi.setSystemTime(new Date('2024-01-10T10:00:00+01:00'));
});
// `est` is one object for the whole module, so a period, offset or hidden flag left by one test
// would change the screens of the next.
afterEach(() => {
  vi.useRealTimers();
  est.ocultar = false;
  est.gan.periodo = 'semana';
  est.gan.offset = 0;
});

describe('rango', () => {
  // The first column is just the title of the case. `as const` keeps the period names as literals,
  // which rango's parameter type needs.
  it.each([
    ['this week', 'semana', 0, '2024-01-08', '2024-01-14'],
    ['a week across two years', 'semana', -2, '2023-12-25', '2023-12-31'],
    ['the week before, across the year end', 'semana', -1, '2024-01-01', '2024-01-07'],
    ['this month', 'mes', 0, '2024-01-01', '2024-01-31'],
    ['a leap February ahead', 'mes', 1, '2024-02-01', '2024-02-29'],
    ['the month before', 'mes', -1, '2023-12-01', '2023-12-31'],
  ] as const)('%s', (_c, periodo, offset, desde, hasta) => {
    expect(rango(periodo, offset)).toEqual({ desde, hasta });
  });

  // Sunday has day number 0, so a week counted straight from getDay would start on this day
  // instead of ending on it.
  it('on a Sunday the week is the one ending that day', () => {
    vi.setSystemTime(new Date('2024-01-14T23:30:00+01:00'));
    expect(rango('semana', 0)).toEqual({ desde: '2024-01-08', hasta: '2024-01-14' });
  });

  // In Madrid that Sunday has 23 hours, so counting back in blocks of 24 hours could land on the
  // wrong date.
  it('across the spring daylight-saving change the week stays Monday to Sunday', () => {
    vi.setSystemTime(new Date('2024-03-31T12:00:00+02:00'));
    expect(rango('semana', 0)).toEqual({ desde: '2024-03-25', hasta: '2024-03-31' });
  });
});

describe('cifras', () => {
  const r = { desde: '2024-01-08', hasta: '2024-01-14' };
  // Each row has its own case: `cobro.forma` winning over `formaPago`, a price stored as text, a
  // way of paying outside the usual three, an unreadable price with no way of paying, and three
  // states that must add no money.
  const servicios = [
    {
      fecha: '2024-01-08',
      estado: 'completado',
      precio: 40,
      formaPago: 'Tarjeta',
      cobro: { forma: 'Efectivo' },
    },
    { fecha: '2024-01-08', estado: 'completado', precio: '25.5', formaPago: 'Factura mensual' },
    { fecha: '2024-01-09', estado: 'completado', precio: 30, cobro: { forma: 'Bizum' } },
    { fecha: '2024-01-10', estado: 'completado', precio: 'mucho' },
    { fecha: '2024-01-10', estado: 'cancelado', precio: 90, formaPago: 'Efectivo' },
    { fecha: '2024-01-11', estado: 'no_show', precio: 50 },
    { fecha: '2024-01-11', estado: 'asignado', precio: 70 },
  ];
  // Passed in explicitly because the figures below are computed while the tests are being
  // collected, before beforeEach freezes the clock. With the default, the open shift would run up
  // to the real time.
  const ahora = new Date('2024-01-10T10:00:00+01:00').getTime();
  const turnos = [
    // Across midnight: counts wholly in the day it began.
    { fecha: '2024-01-08', inicio: '2024-01-08T21:00:00.000Z', fin: '2024-01-09T02:30:00.000Z' },
    // Open: up to now.
    { fecha: '2024-01-10', inicio: '2024-01-10T08:00:00.000Z', fin: null },
    { fecha: '2024-01-09', inicio: 'nunca', fin: '2024-01-09T10:00:00.000Z' },
    { fecha: '2024-01-09', inicio: '2024-01-09T10:00:00.000Z', fin: '2024-01-09T09:00:00.000Z' },
  ];
  const f = cifras(servicios, turnos, r, ahora);

  // 40 + 25.5 + 30 + 0 = 95.5. The service priced "mucho" still counts as the fourth.
  it('counts only completed services, a price that is not a number as 0', () => {
    expect(f.completados).toBe(4);
    expect(f.total).toBe(95.5);
  });

  // "Factura mensual" is gathered under "En cuenta". Tarjeta keeps its row at zero, since the
  // service that names it was paid in cash. Other ways follow in the order they first appear.
  it('breaks payments down by the way the client paid, the three usual ones first', () => {
    expect(f.formas).toEqual([
      { forma: 'Efectivo', n: 1, suma: 40 },
      { forma: 'Tarjeta', n: 0, suma: 0 },
      { forma: 'En cuenta', n: 1, suma: 25.5 },
      { forma: 'Bizum', n: 1, suma: 30 },
      { forma: 'Sin indicar', n: 1, suma: 0 },
    ]);
    expect(f.efectivo).toBe(40);
  });

  it('sums each day of the range, scaled to the largest', () => {
    expect(f.dias.map((d) => d.suma)).toEqual([65.5, 30, 0, 0, 0, 0, 0]);
    expect(f.escala).toBe(65.5);
  });

  // 21:00 to 02:30 gives 5.5 hours and the open shift 1 hour. The unreadable start and the end
  // before its start add 0, yet both are in the count of 4 shifts.
  it('adds connected time of closed, open and unreadable shifts', () => {
    expect(f.conectadoMs).toBe((5.5 + 1) * 3_600_000);
    expect(f.turnos).toBe(4);
  });

  it('counts cancelled and no-show services apart', () => {
    expect([f.cancelados, f.noShow]).toEqual([1, 1]);
  });

  // The scale divides the bar heights, so it must not be 0 when nothing was earned.
  it('with nothing: zero figures and a scale of 1', () => {
    const v = cifras([], [], { desde: '2024-02-01', hasta: '2024-02-29' });
    expect(v.dias).toHaveLength(29);
    expect([v.total, v.escala, v.efectivo, v.formas.length]).toEqual([0, 1, 0, 3]);
  });
});

describe('the earnings screen', () => {
  // The defaults are evaluated at each call, so a test sets `est.gan` first and then calls this to
  // get the matching screen.
  const pantalla = (f = cifras([], [], rango(est.gan.periodo, est.gan.offset))) =>
    htmlGanancias(c, f, rango(est.gan.periodo, est.gan.offset), '2024-01-10');

  it.each([
    ['semana', 0, '08/01 - 14/01/2024 · esta semana'],
    ['semana', -2, '25/12 - 31/12/2023'],
    ['mes', 0, 'Enero de 2024 · este mes'],
    ['mes', -1, 'Diciembre de 2023'],
  ] as const)('%s %i is labelled %s', (periodo, offset, etiqueta) => {
    est.gan.periodo = periodo;
    est.gan.offset = offset;
    const html = /<div class="gan-etiqueta">(.*?)<\/div>/.exec(pantalla())![1];
    // The label is split into spans that each stay on one line; removing the tags leaves the text
    // as read.
    expect(html.replace(/<[^>]+>/g, '')).toBe(etiqueta);
  });

  it('the forward arrow is disabled on the current period only', () => {
    // The optional group is undefined when the attribute is absent, which tells an enabled arrow
    // from a disabled one.
    const siguiente = /aria-label="Siguiente" data-s="mover" data-v="1"( disabled)?/;
    expect(siguiente.exec(pantalla())![1]).toBe(' disabled');
    est.gan.offset = -1;
    expect(siguiente.exec(pantalla())![1]).toBeUndefined();
  });

  it('month labels sit under every fifth day and the last', () => {
    est.gan.periodo = 'mes';
    // The other days have an empty span, which the pattern also matches; filter(Boolean) drops
    // those.
    const letras = [...pantalla().matchAll(/<span>(\d*)<\/span>/g)].map((m) => m[1]).filter(Boolean);
    expect(letras).toEqual(['1', '6', '11', '16', '21', '26', '31']);
  });

  it('week bars read L M X J V S D, today in the accent', () => {
    const html = pantalla();
    expect([...html.matchAll(/<span>([A-Z])<\/span>/g)].map((m) => m[1]).join('')).toBe('LMXJVSD');
    expect(html.match(/gan-col hoy/g)).toHaveLength(1);
  });

  it('hidden amounts: every amount is dots, counts and time stay', () => {
    est.ocultar = true;
    const r = rango('semana', 0);
    const f = cifras(
      [{ fecha: '2024-01-08', estado: 'completado', precio: 20, formaPago: 'Efectivo' }],
      [],
      r,
    );
    const html = htmlGanancias(c, f, r, '2024-01-10');
    expect(html).not.toContain('€');
    // Seven places: the main total, the average, the three usual ways, the Total row and the cash
    // notice. A new amount on the screen changes this number.
    expect(html.match(/••••/g)).toHaveLength(7);
    expect(html).toContain('Efectivo (1)');
    expect(html).toContain('>Mostrar<');
  });

  // null stands for services not yet received, unlike an empty list, which would show a zero
  // amount.
  it('while loading the total reads "..."', () => {
    const r = rango('semana', 0);
    expect(htmlGanancias(c, null, r, '2024-01-10')).toContain('<div class="gan-total">...</div>');
  });

  it.each([
    [0, '0h 00m'],
    [(12 * 60 + 5) * 60_000, '12h 05m'],
  ])('connected %i ms reads %s', (ms, t) => expect(conectado(ms)).toBe(t));
});
