/*
 * Checks the office panel's helpers: typed working hours, the pickup warning, day and minute
 * differences, the zone list as text, option lists, and the markup of form fields and tables.
 * Cases are mostly rows of input and expected output. The day counts and expiry badges depend on
 * today, so their block freezes the clock before each test and releases it after, while the other
 * blocks run on the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESTADOS } from './etiquetas.js';
import { campoHTML, type Campo } from './formulario.js';
import { normalizarHorario } from './horario.js';
import { CANALES, OPCIONES_ESTADO, avisoTerritorial, conectadoOEnDescanso } from './listas.js';
import { avisoCaducidad, diasHasta, minutosEntre } from './plazos.js';
import { tablaHTML } from './tabla.js';
import { ZONAS_DEFECTO, leerZonas, zonasTexto } from './zonas.js';

describe('normalizarHorario', () => {
  // Blank text gives the empty text and unreadable text gives null, so a caller can tell no hours
  // from bad ones. An hour may have one digit but minutes need two, so "7:5-9" is refused, as are
  // minute 60 and hour 24. Without a separator the last two digits are the minutes: "700" is
  // 07:00. Capitals are accepted in "HASTA" but not in the "h" between hour and minutes.
  it.each([
    ['7:00-17:00', '07:00-17:00'],
    ['07.00 - 17.00', '07:00-17:00'],
    ['7-17', '07:00-17:00'],
    ['0700-1700', '07:00-17:00'],
    ['7 hasta 17', '07:00-17:00'],
    ['7 HASTA 17', '07:00-17:00'],
    ['700-1700', '07:00-17:00'],
    ['8h a 15h', '08:00-15:00'],
    ['7h30-15h', '07:30-15:00'],
    ['7,30 – 15,45', '07:30-15:45'],
    ['  ', ''],
    ['', ''],
    ['7:00', null],
    ['9-14-16', null],
    ['22:00-24:00', null],
    ['7:5-9', null],
    ['7:60-9', null],
    ['7H30-15', null],
    ['siete-diez', null],
  ])('%j gives %j', (v, esperado) => {
    expect(normalizarHorario(v)).toBe(esperado);
  });
});

describe('avisoTerritorial', () => {
  // A missing pickup counts as one inside the region. For a port or airport only an exact false in
  // destinoEnComunidad warns; undefined and null mean the destination is not known yet and give no
  // warning.
  it.each([
    [{}, null],
    [{ recogida: 'comunidad', destinoEnComunidad: false }, null],
    [{ recogida: 'fuera' }, /^La recogida es fuera de la comunidad .*\(LOTT art\. 91\.2\)\.$/],
    [{ recogida: 'fuera', destinoEnComunidad: true }, /^La recogida es fuera/],
    [{ recogida: 'puerto_aeropuerto', destinoEnComunidad: false }, /^Recogida en puerto\/aeropuerto de otra/],
    [{ recogida: 'puerto_aeropuerto' }, null],
    [{ recogida: 'puerto_aeropuerto', destinoEnComunidad: null }, null],
    [{ recogida: 'puerto_aeropuerto', destinoEnComunidad: true }, null],
  ])('%j', (s, esperado) => {
    const r = avisoTerritorial(s);
    // toMatch accepts only strings, so the null result needs its own assertion.
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toMatch(esperado);
  });
});

describe('dates against a fixed today', () => {
  // Months count from 0 in this constructor, so 9 is October. At 23:30 the next day is half an
  // hour away yet must count as 1, which shows that days run from midnight to midnight and not
  // from the current time.
  beforeEach(() => {
    vi.useFakeTimers();
    // Late evening, the day before the clocks go back in Madrid.
    vi.setSystemTime(new Date(2025, 9, 25, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  // In Madrid 26 October lasts 25 hours, so the midnight of 24 November is 721 hours away; 721 /
  // 24 is about 30.04, rounded to 30.
  it.each([
    ['2025-10-25', 0],
    ['2025-10-26', 1],
    ['2025-11-24', 30],
    ['2025-11-25', 31],
    ['2025-10-24', -1],
    ['2026-10-25', 365],
    ['', null],
    [null, null],
    ['25/10/2025', null],
  ])('diasHasta(%j) is %j', (f, d) => {
    expect(diasHasta(f)).toBe(d);
  });

  // The rows sit on the limits: a document expiring today is still amber with 0 days, day 30 is
  // the last amber one and day 31 is plain text without a badge.
  it.each([
    [null, '<span class="muted">-</span>'],
    ['2025-10-24', '<span class="badge b-rojo">Caducado 24/10/2025</span>'],
    ['2025-10-25', '<span class="badge b-ambar">25/10/2025 (0 d)</span>'],
    ['2025-11-24', '<span class="badge b-ambar">24/11/2025 (30 d)</span>'],
    ['2025-11-25', '25/11/2025'],
  ])('avisoCaducidad(%j)', (f, html) => {
    expect(avisoCaducidad(f)).toBe(html);
  });
});

describe('minutosEntre', () => {
  // The result is signed, negative when the second instant comes first. The clock-change row gives
  // 60 only where the clocks jump from 02:00 to 03:00 that night, as in Madrid; elsewhere the same
  // texts are 120 minutes apart.
  it.each([
    ['2025-05-01T08:00', '2025-05-01T09:30', 90],
    ['2025-05-01T23:50', '2025-05-02T00:10', 20],
    ['2025-05-01T10:00', '2025-05-01T09:00', -60],
    // The night the clocks go forward: one real hour.
    ['2025-03-30T01:30', '2025-03-30T03:30', 60],
    ['2025-05-01', '2025-05-01T09:00', null],
    ['', '2025-05-01T09:00', null],
    ['2025-05-01T09:00', null, null],
  ])('%j to %j is %j', (a, b, m) => {
    expect(minutosEntre(a, b)).toBe(m);
  });
});

describe('zonasTexto', () => {
  it('writes the default zones without a list, and leerZonas reads them back', () => {
    for (const vacio of [undefined, null, []]) expect(zonasTexto(vacio)).toBe(zonasTexto(ZONAS_DEFECTO));
    expect(zonasTexto().split('\n')[2]).toBe('Murcia; 37.984; -1.13; 8');
    // The two functions must agree on separator and field order, so a change to the written format
    // has to be made in both.
    expect(leerZonas(zonasTexto())).toEqual(ZONAS_DEFECTO);
  });

  it('writes numbers in their shortest form', () => {
    // A number keeps no trailing zeros, so 40.0 is written as 40.
    expect(zonasTexto([{ nombre: 'Centro', lat: 40.0, lng: -3.70379, radio: 2.5 }])).toBe(
      'Centro; 40; -3.70379; 2.5',
    );
  });
});

describe('option lists', () => {
  it('keep the states in workflow order with their labels', () => {
    expect(OPCIONES_ESTADO[0]).toEqual({ v: 'pendiente', t: 'Sin asignar' });
    // The order comes from the keys of ESTADOS, so moving a key there moves the option in the
    // select. Both sides read that object, which is why the first option is also checked against
    // fixed text.
    expect(OPCIONES_ESTADO).toEqual(Object.entries(ESTADOS).map(([v, e]) => ({ v, t: e.t })));
    expect(CANALES[0]).toBe('');
    // Adding or removing a channel means changing this count too.
    expect(CANALES).toHaveLength(8);
  });

  it.each([
    [{ estado: 'conectado' }, true],
    [{ estado: 'descanso' }, true],
    [{ estado: 'desconectado' }, false],
    [{}, false],
    [null, false],
  ])('conectadoOEnDescanso(%j) is %j', (u, r) => {
    expect(conectadoOEnDescanso(u)).toBe(r);
  });
});

describe('campoHTML', () => {
  // Holds angle brackets and double quotes, so one value tests escaping both in text and inside an
  // attribute.
  const X = '<b>"x"</b>';
  const XE = '&lt;b&gt;&quot;x&quot;&lt;/b&gt;';
  // A row holds the title, the field, its value, the fragments the markup must contain and,
  // optionally, those it must not. A note's html goes in unescaped, so whoever supplies it has to
  // escape it. The number row uses 0 for both limits because a plain truth test would drop them.
  it.each<[string, Campo, unknown, string[], string[]?]>([
    ['section heading', { type: 'seccion', label: X }, undefined, [`<h3 class="form-seccion">${XE}</h3>`]],
    [
      'note from its label, escaped',
      { type: 'nota', label: X },
      undefined,
      [`<div class="form-nota">${XE}</div>`],
    ],
    [
      'note from html, as it comes',
      { type: 'nota', label: 'no', html: '<em>sí</em>' },
      undefined,
      ['<em>sí</em>'],
    ],
    [
      'hidden: the value, never the default',
      { type: 'hidden', name: 'id', default: 'd' },
      undefined,
      ['<input type="hidden" id="f_id" name="id" value="">'],
      ['campo'],
    ],
    [
      'checkbox ticked, label without the required mark, help under it',
      { type: 'checkbox', name: 'pagado', label: 'Pagado', required: true, ayuda: X },
      1,
      [
        'type="checkbox" id="f_pagado" name="pagado" checked',
        '> Pagado</label>',
        `<small class="ayuda">${XE}</small>`,
      ],
      ['*'],
    ],
    ['checkbox unticked', { type: 'checkbox', name: 'p', label: 'P' }, 0, ['name="p">'], ['checked']],
    [
      'select: the number 3 selects "3"; the empty option reads "-"',
      { type: 'select', name: 'n', options: ['', '3', { v: '4', t: X }] },
      3,
      [
        '<option value="">-</option>',
        '<option value="3" selected>3</option>',
        `<option value="4">${XE}</option>`,
      ],
    ],
    [
      'select falls back to its default',
      { type: 'select', name: 'n', options: ['a', 'b'], default: 'b' },
      undefined,
      ['<option value="b" selected>'],
    ],
    [
      'textarea with 3 rows by default, escaped content',
      { type: 'textarea', name: 'obs', label: 'Notas', placeholder: X },
      X,
      [`<textarea id="f_obs" name="obs" rows="3" placeholder="${XE}">${XE}</textarea>`],
    ],
    [
      'number with min and max 0, full width, required mark',
      {
        type: 'number',
        name: 'precio',
        label: 'Precio',
        min: 0,
        max: 0,
        step: '0.01',
        required: true,
        col: 'full',
      },
      12.5,
      [
        '<div class="campo full">',
        'Precio *</label>',
        'type="number"',
        'value="12.5"',
        'step="0.01" min="0" max="0"',
      ],
    ],
    [
      'text by default, autocomplete off, suggestion list, disabled',
      { name: 'origen', label: 'Origen', list: 'dirs', disabled: true },
      X,
      ['type="text"', `value="${XE}"`, 'autocomplete="off" list="dirs"', ' disabled'],
    ],
    [
      'the default when no value',
      { type: 'time', name: 'hora', default: '08:00', autocomplete: 'on' },
      undefined,
      ['value="08:00"', 'autocomplete="on"'],
    ],
  ])('%s', (_, campo, valor, contiene, noContiene = []) => {
    const html = campoHTML(campo, valor);
    for (const t of contiene) expect(html).toContain(t);
    for (const t of noContiene) expect(html).not.toContain(t);
  });

  it('escapes a name that would break the attribute', () => {
    expect(campoHTML({ name: 'a"b' })).toContain('name="a&quot;b"');
  });
});

describe('tablaHTML', () => {
  // The first column returns its value without escaping, which shows that tablaHTML leaves cell
  // markup alone: escaping there is the job of each column's v.
  const columnas = [
    { t: 'Nombre <1>', v: (f: { id: string; n: string }) => f.n, clase: 'num' },
    { t: 'Id', v: (f: { id: string }) => f.id },
  ];
  it('shows only the empty text without rows', () => {
    // The exact comparison also proves that no headers or table wrapper surround the empty text.
    expect(tablaHTML(columnas, [])).toBe('<div class="tabla-vacia">No hay datos</div>');
    expect(tablaHTML(columnas, [], '<Nada>')).toBe('<div class="tabla-vacia">&lt;Nada&gt;</div>');
  });
  it('escapes headers and row ids, and places the cells as the columns build them', () => {
    const html = tablaHTML(columnas, [{ id: 'a"1', n: '<i>x</i>' }]);
    expect(html).toContain('<th class="num">Nombre &lt;1&gt;</th><th>Id</th>');
    // The cell keeps its tags while the id is escaped, and the column's class appears on the cell
    // as well as on the header.
    expect(html).toContain('<tr data-id="a&quot;1"><td class="num"><i>x</i></td>');
  });
});
