/*
 * Checks how the circumstances of a fault become a record of plain strings, and how that record
 * becomes the two-line message text. Each case starts from one complete set of circumstances and
 * overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { registroFallo, textoFallo, type Circunstancias } from './registro-fallo.js';

const base: Circunstancias = {
  version: '1.0.14',
  vista: 'inicio',
  estado: 'conectado',
  servicio: { id: 's1', fecha: '2024-05-10', hora: '10:30', estado: 'en_camino' },
  pos: { lat: 40.4168, lng: -3.703790123, precision: 8, velocidad: null, rumbo: null },
  agente: 'Mozilla/5.0 (Linux; Android 14)',
};

describe('fault record', () => {
  // Five decimals pad as well as round: 40.4168 becomes 40.41680 and -3.703790123 becomes
  // -3.70379. The text leaves out state, position and device, which travel only in the record.
  it('carries the version, screen, state, service and the position with exactly 5 decimals', () => {
    const r = registroFallo(base);
    expect(r).toEqual({
      version: '1.0.14',
      vista: 'inicio',
      estado: 'conectado',
      servicio: '2024-05-10 10:30 · en_camino',
      posicion: '40.41680,-3.70379',
      dispositivo: 'Mozilla/5.0 (Linux; Android 14)',
    });
    expect(textoFallo('Se cierra el mapa', r)).toBe(
      'Fallo reportado: Se cierra el mapa\n(versión 1.0.14 · pantalla inicio · servicio 2024-05-10 10:30 · en_camino)',
    );
  });

  // An undefined state must become an empty string, not the word "undefined".
  it('without position, service or state leaves them empty and the second line names version and screen only', () => {
    const r = registroFallo({ ...base, servicio: null, pos: null, estado: undefined, vista: 'mensajes' });
    expect([r.servicio, r.posicion, r.estado]).toEqual(['', '', '']);
    expect(textoFallo('x', r).split('\n')[1]).toBe('(versión 1.0.14 · pantalla mensajes)');
  });

  it.each([
    [159, 159],
    [160, 160],
    [400, 160],
  ])('keeps the first 160 characters of a user-agent of %i', (largo, queda) => {
    // The final Z shows which end is kept: it survives at 160 characters and is cut off at 400.
    const agente = 'A'.repeat(largo - 1) + 'Z';
    const r = registroFallo({ ...base, agente });
    expect(r.dispositivo).toBe(agente.slice(0, 160));
    expect(r.dispositivo).toHaveLength(queda);
  });
});
