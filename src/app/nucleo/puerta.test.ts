/*
 * Checks the refusal text the gate gives for each kind of profile, and the empty text for an
 * active driver.
 */
import { describe, expect, it } from 'vitest';
import { DESACTIVADA, motivoRechazo, OTRO_ROL, SIN_PERFIL } from './puerta.js';

describe('motivoRechazo', () => {
  // The string 'no' is truthy, so that row fails if the strict comparison with true is loosened.
  it.each([
    ['no profile', undefined, SIN_PERFIL],
    ['office role', { rol: 'oficina', activo: true }, OTRO_ROL],
    ['no role', { activo: true }, OTRO_ROL],
    ['deactivated', { rol: 'conductor', activo: false }, DESACTIVADA],
    ['activo missing', { rol: 'conductor' }, DESACTIVADA],
    ['activo not a boolean', { rol: 'conductor', activo: 'no' }, DESACTIVADA],
    ['active driver', { rol: 'conductor', activo: true }, ''],
  ])('%s', (_caso, perfil, motivo) => {
    expect(motivoRechazo(perfil)).toBe(motivo);
  });
});
