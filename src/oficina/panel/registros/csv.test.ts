/*
 * Pins down the exact text of the export, from single cells to a whole file. One test runs a
 * record of each kind through csvRegistros and compares complete lines; the two tables below it
 * cover numero and celda on their own, with the edge cases the records don't reach.
 */
import { describe, expect, it } from 'vitest';
import { celda, csvRegistros, numero } from './csv.js';

describe('the month as CSV', () => {
  it('known records: decimal comma, quoted semicolons and quotes, accents after a BOM', () => {
    const csv = csvRegistros([
      {
        tipo: 'gastos',
        r: {
          id: 'g1',
          fecha: '2025-05-03',
          conductorNombre: 'José Núñez',
          concepto: 'Parking',
          importe: 12.5,
          lugar: 'Aeropuerto; planta 2',
          descripcion: 'Ticket "largo"',
          estado: 'aprobado',
          notaOficina: '',
        },
      },
      {
        tipo: 'horasExtra',
        r: {
          id: 'h1',
          fecha: '2025-05-04',
          conductorNombre: 'Ana',
          tipo: 'horas_extra',
          horas: 1.75,
          desde: '20:00',
          hasta: '21:45',
          motivo: 'Vuelo retrasado',
          estado: 'pendiente',
        },
      },
      {
        tipo: 'repostajes',
        r: {
          id: 'r1',
          fecha: '2025-05-05',
          conductorNombre: 'Ana',
          tipo: 'Eléctrico',
          matricula: '1234ABC',
          importe: 30,
          litros: 41.2,
          pago: 'Tarjeta de empresa',
        },
      },
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // 12,5 stays unquoted because the comma isn't the separator, while the detail with a semicolon
    // is quoted and its inner quotes doubled. The 41.2 `litros` read as kWh because the type is
    // Eléctrico. The last empty entry comes from the CRLF that closes the file.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Tipo;Fecha;Conductor;Concepto;Importe;Horas;Desde;Hasta;Estado;Nota de la oficina;Detalle',
      'Gasto;2025-05-03;José Núñez;Parking;12,5;;;;aprobado;;"Aeropuerto; planta 2 · Ticket ""largo"""',
      'Horas extra;2025-05-04;Ana;Horas extra;;1,75;20:00;21:45;pendiente;;Vuelo retrasado',
      'Repostaje;2025-05-05;Ana;Eléctrico · 1234ABC;30;;;;;;41,2 kWh · Tarjeta de empresa',
      '',
    ]);
    // Encoded as UTF-8, the single BOM character becomes these three bytes.
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  // 0.1 + 0.2 is slightly above 0.3 in floating point and is rounded to two decimals. Zero is a
  // value and prints, whereas a numeric string counts as no number.
  it.each([
    [1234.5, '1234,5'],
    [0.1 + 0.2, '0,3'],
    [0, '0'],
    [null, ''],
    ['12', ''],
    [Number.NaN, ''],
  ])('numero(%j) is %j', (v, t) => {
    expect(numero(v)).toBe(t);
  });

  // A lone quote becomes four: doubled to two, then wrapped in two more.
  it.each([
    ['plano', 'plano'],
    ['a;b', '"a;b"'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['"', '""""'],
  ])('celda(%j) is %j', (v, t) => {
    expect(celda(v)).toBe(t);
  });
});
