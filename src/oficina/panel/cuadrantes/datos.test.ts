/*
 * Checks the round trip between the stored roster document and the month the form edits. leerMes
 * builds the month from two fixed days, so results do not depend on today's date; the tests then
 * alter it and compare what documentoMes or copiarMes makes of it.
 */
import { describe, expect, it } from 'vitest';
import { HorarioMalo, copiarMes, documentoMes, leerMes } from './datos.js';

const DIAS = ['2025-02-27', '2025-02-28'];

describe('roster month', () => {
  it('reads a stored month and writes back only what the app reads, hours normalised', () => {
    const mes = leerMes(DIAS, {
      dias: { '2025-02-27': 'T', '2025-02-28': 'D' },
      horarios: { '2025-02-27': '07:00-15:00', '2025-02-28': '08:00-10:00' },
      coches: { '2025-02-27': 'v1' },
    });
    expect(mes['2025-02-27']).toEqual({ k: 'T', h: '07:00-15:00', coche: 'v1' });
    // Typed loosely on purpose: '7 a 15h' has to come out as 07:00-15:00. The 28th loses its
    // stored hours because documentoMes drops them for a code outside DIAS_TRABAJO.
    mes['2025-02-27'].h = '7 a 15h';
    expect(documentoMes(mes, (id) => `Coche ${id}`)).toEqual({
      dias: { '2025-02-27': 'T', '2025-02-28': 'D' },
      horarios: { '2025-02-27': '07:00-15:00' },
      coches: { '2025-02-27': 'v1' },
      cochesTexto: { '2025-02-27': 'Coche v1' },
    });
  });

  it('refuses hours it cannot read, naming the day', () => {
    const mes = leerMes(DIAS, null);
    mes['2025-02-28'] = { k: 'N', h: '9-14-16', coche: '' };
    expect(() => documentoMes(mes, String)).toThrow(HorarioMalo);
    expect(() => documentoMes(mes, String)).toThrow('Horario no válido el día 28');
  });

  it('copies forward by day of the month; missing days stay empty', () => {
    const mes = leerMes(DIAS, { dias: { '2025-02-28': 'V' } });
    expect(copiarMes(mes, ['2025-03-28', '2025-03-29'])).toEqual({
      '2025-03-28': { k: 'V', h: '', coche: '' },
      '2025-03-29': { k: '', h: '', coche: '' },
    });
  });
});
