/*
 * Checks the order in which msgError picks its text: a known code wins over the message, a
 * non-empty message comes next, and the general text is last. The console is spied on in each test
 * and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { msgError } from './errores.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('msgError', () => {
  // The code 'toString' must miss the table, although plain objects inherit a member of that name.
  it.each<[unknown, string]>([
    [{ code: 'auth/invalid-credential', message: 'Firebase: Error' }, 'Usuario o contraseña incorrectos'],
    [{ code: 'permission-denied' }, 'No tienes permiso para esta acción'],
    [Object.assign(new Error('x'), { code: 'unavailable' }), 'Sin conexión con el servidor'],
    [
      Object.assign(new Error('Documento demasiado grande'), { code: 'invalid-argument' }),
      'Documento demasiado grande',
    ],
    [new Error('Fallo de red'), 'Fallo de red'],
    [{ code: 'otro/codigo' }, 'Error inesperado'],
    [{ code: 'toString' }, 'Error inesperado'],
    [new Error(''), 'Error inesperado'],
    [null, 'Error inesperado'],
    [undefined, 'Error inesperado'],
    ['texto suelto', 'Error inesperado'],
  ])('%j gives %j', (err, esperado) => {
    // Without the empty implementation each row would print its error into the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(msgError(err)).toBe(esperado);
  });

  it('writes the error itself to the console error log', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const err = { code: 'unavailable' };
    msgError(err);
    expect(log).toHaveBeenCalledWith(err);
  });
});
