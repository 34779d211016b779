/*
 * Exercises the pure rules that turn the pool's records into alerts and offers: filtering and
 * sorting, spotting new arrivals, wording the alert and choosing the next offer. Plain records and
 * a fixed instant are enough, since none of these functions reads the app's state or the clock.
 */
import { describe, expect, it } from 'vitest';
import { enPuja, nuevas, REAPARECE_MS, siguienteOferta, textoAviso } from './seleccion.js';

const s = (id: string, fecha: string, hora: string, extra = {}) => ({ id, fecha, hora, ...extra });

describe('the pool as the driver sees it', () => {
  it('keeps the free, unfinished services, earliest by date and time first', () => {
    const lista = enPuja([
      s('tarde', '2024-05-10', '18:00'),
      s('manana', '2024-05-11', '08:00'),
      s('pronto', '2024-05-10', '09:30'),
      s('cogido', '2024-05-10', '07:00', { conductorId: 'u1' }),
      s('vacio', '2024-05-10', '07:30', { conductorId: '' }),
      s('anulado', '2024-05-10', '07:00', { estado: 'cancelado' }),
      s('hecho', '2024-05-10', '07:00', { estado: 'completado' }),
      s('noshow', '2024-05-10', '07:00', { estado: 'no_show' }),
    ]);
    // An empty `conductorId` counts as no driver, so "vacio" stays and its 07:30 puts it first.
    // The order compares "date time" as text, which is chronological because both parts have fixed
    // width.
    expect(lista.map((x) => x.id)).toEqual(['vacio', 'pronto', 'tarde', 'manana']);
  });

  it('finds no new ones on the first snapshot, then those not seen before', () => {
    const puja = [s('a', '2024-05-10', '10:00'), s('b', '2024-05-10', '11:00')];
    // With null the whole existing pool would otherwise be announced at sign-in.
    expect(nuevas(puja, null)).toEqual([]);
    expect(nuevas(puja, new Set(['a'])).map((x) => x.id)).toEqual(['b']);
  });

  it.each([
    ['today', '2024-05-10', 'Hoy 10:30 · Aeropuerto'],
    ['another day', '2024-05-12', '12/05/2024 10:30 · Aeropuerto'],
  ])('alerts with the day for %s', (_d, fecha, texto) => {
    expect(textoAviso(s('a', fecha, '10:30', { origen: 'Aeropuerto' }), '2024-05-10')).toBe(texto);
  });
});

describe('the next offer', () => {
  // Already earliest first, as `enPuja` leaves it: `siguienteOferta` takes the first match and
  // does not sort.
  const puja = [s('a', '2024-05-10', '10:00'), s('b', '2024-05-10', '11:00')];
  const t = 1_000_000;
  // The pause ends at exactly 60,000 ms: at that age "a" is offered again, at 59,999 ms the choice
  // still falls to "b".
  it.each([
    ['none declined', [], 'a'],
    ['the first declined just now', [['a', t]], 'b'],
    ['the first declined a minute ago', [['a', t - REAPARECE_MS]], 'a'],
    ['the first declined a moment less than a minute ago', [['a', t - REAPARECE_MS + 1]], 'b'],
    [
      'both declined just now',
      [
        ['a', t],
        ['b', t - 1000],
      ],
      null,
    ],
  ] as [string, [string, number][], string | null][])('%s', (_d, ignoradas, esperado) => {
    expect(siguienteOferta(puja, new Map(ignoradas), t)?.id ?? null).toBe(esperado);
  });
});
