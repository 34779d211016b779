// Field paths ("a.b" names b inside the map a) and reading, writing and removing by path in stored data.
import { errorBackend } from '../errores.js';

/** Splits a field path as the SDK accepts it: no empty segment, none of ~ * / [ ]. */
export function partesCampo(campo: string, metodo: string): string[] {
  if (typeof campo !== 'string' || campo === '' || /[~*/[\]]/.test(campo)) {
    throw errorBackend(
      'invalid-argument',
      `Function ${metodo} called with invalid field path: ${String(campo)}`,
    );
  }
  const partes = campo.split('.');
  if (partes.some((p) => p === '')) {
    throw errorBackend(
      'invalid-argument',
      `Invalid field path (${campo}). Paths must not start or end with '.', or contain '..'`,
    );
  }
  return partes;
}

type Mapa = { [campo: string]: unknown };

export const esMapa = (v: unknown): v is Mapa =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !('__t' in v);

/** The value at the path, or undefined when some step is missing or not a map. */
export function leerCampo(datos: unknown, partes: string[]): unknown {
  let actual = datos;
  for (const p of partes) {
    if (!esMapa(actual) || !Object.prototype.hasOwnProperty.call(actual, p)) return undefined;
    actual = actual[p];
  }
  return actual;
}

/** Writes in place, turning missing or non-map steps into maps (as the hosted backend does). */
export function ponerCampo(datos: Mapa, partes: string[], valor: unknown): void {
  let actual = datos;
  for (const p of partes.slice(0, -1)) {
    if (!esMapa(actual[p])) actual[p] = {};
    actual = actual[p] as Mapa;
  }
  actual[partes[partes.length - 1]] = valor;
}

export function quitarCampo(datos: Mapa, partes: string[]): void {
  let actual: unknown = datos;
  for (const p of partes.slice(0, -1)) {
    if (!esMapa(actual)) return;
    actual = actual[p];
  }
  if (esMapa(actual)) delete actual[partes[partes.length - 1]];
}
