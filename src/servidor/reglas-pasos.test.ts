// The workflow as the access rules hold a driver to it: forward only, one step at a time, boarding behind
// the register gate; the office may set any state.
import { describe, expect, it } from 'vitest';
import type { Datos } from '../backend/protocolo.js';
import { puedeEscribir, type Principal } from './permisos.js';

const ANA: Principal = { uid: 'ana', rol: 'conductor' };
const OFICINA: Principal = { uid: 'of', rol: 'oficina' };

/**
 * Asks `puedeEscribir` directly, without a server, whether `quien` may take Ana's service from
 * `de` to `a`. The lookup knows `config/empresa` alone: `{}`, the default, is a document without
 * settings and `null` is no document. Other paths read as absent.
 */
function mover(
  quien: Principal,
  de: string,
  a: string,
  { rvtc = false, empresa = {} as Datos | null } = {},
): boolean {
  const antes: Datos = {
    conductorId: 'ana',
    estado: de,
    rvtc: { comunicado: rvtc },
    historial: [],
  };
  const despues: Datos = { ...antes, estado: a, historial: [{ accion: a }] };
  return puedeEscribir(quien, 'servicios', 's1', antes, despues, (ruta) =>
    ruta === 'config/empresa' ? empresa : null,
  );
}

describe('the driver moves a service forward only', () => {
  it.each([
    ['asignado', 'en_camino', true],
    ['pendiente', 'en_camino', true],
    ['en_camino', 'llegado', true],
    ['llegado', 'no_show', true],
    ['en_curso', 'completado', true],
    ['asignado', 'llegado', false],
    ['asignado', 'completado', false],
    ['en_camino', 'no_show', false],
    ['llegado', 'en_camino', false],
    ['en_curso', 'llegado', false],
    ['completado', 'en_curso', false],
    ['cancelado', 'en_camino', false],
    ['no_show', 'llegado', false],
    ['completado', 'cancelado', false],
  ])('%s → %s: %s', (de, a, vale) => {
    // Communicated throughout, so the register gate is open and the order of the states alone
    // decides.
    expect(mover(ANA, de, a, { rvtc: true })).toBe(vale);
  });

  // The step is fixed at `llegado` to `en_curso`. The gate counts as on when the setting or the
  // whole document is missing; among these cases, an explicit `false` is what lets an
  // uncommunicated service board.
  it.each<[string, { rvtc?: boolean; empresa?: Datos | null }, boolean]>([
    ['communicated', { rvtc: true }, true],
    ['not communicated', {}, false],
    ['not communicated, the company has no setting', { empresa: { nombre: 'X' } }, false],
    ['not communicated, no company document', { empresa: null }, false],
    ['not communicated, the gate switched off', { empresa: { bloquearSinRVTC: false } }, true],
  ])('boarding when %s', (_caso, opciones, vale) => {
    expect(mover(ANA, 'llegado', 'en_curso', opciones)).toBe(vale);
  });

  it('other changes of a finished service leave its state alone and pass', () => {
    const antes: Datos = { conductorId: 'ana', estado: 'completado', historial: [] };
    expect(puedeEscribir(ANA, 'servicios', 's1', antes, { ...antes, vistoEn: 'x' }, () => null)).toBe(true);
  });

  // The second pair ends in `en_curso` with `rvtc` at its default of false, so the office is held
  // neither to the order nor to the gate.
  it.each([
    ['completado', 'asignado'],
    ['cancelado', 'en_curso'],
  ])('the office may set any state: %s → %s', (de, a) => {
    expect(mover(OFICINA, de, a)).toBe(true);
  });
});
