/*
 * Checks the per-driver totals with a fixed clock, so the open shift has a known length on every
 * run.
 */
import { describe, expect, it } from 'vitest';
import { jornadas } from './jornadas.js';

describe('jornadas', () => {
  it('sums connected time and breaks per driver; an open shift counts up to now', () => {
    const ahora = Date.parse('2025-05-02T12:00:00.000Z');
    const r = jornadas(
      [
        {
          id: 't1',
          conductorId: 'a',
          conductorNombre: 'Ana',
          inicio: '2025-05-01T06:00:00.000Z',
          fin: '2025-05-01T14:30:00.000Z',
          descansos: [
            { inicio: '2025-05-01T10:00:00.000Z', fin: '2025-05-01T10:30:00.000Z' },
            { inicio: '2025-05-01T12:00:00.000Z', fin: null },
          ],
        },
        {
          id: 't2',
          conductorId: 'a',
          conductorNombre: 'Ana',
          inicio: '2025-05-02T10:00:00.000Z',
          fin: null,
          descansos: [],
        },
        { id: 't3', conductorId: 'b', conductorNombre: 'Beto', inicio: 'roto', fin: null },
      ],
      ahora,
    );
    // Ana's closed shift runs 06:00 to 14:30, 8.5 h, and her open one 10:00 to 12:00, 2 h. Her
    // break without an end adds nothing, which leaves 30 min or 1_800_000 ms. Beto's start can't
    // be parsed, so his shift is counted but adds no time.
    expect(r).toEqual([
      { id: 'a', nombre: 'Ana', turnos: 2, conectadoMs: (8.5 + 2) * 3_600_000, descansoMs: 1_800_000 },
      { id: 'b', nombre: 'Beto', turnos: 1, conectadoMs: 0, descansoMs: 0 },
    ]);
  });
});
