// Reading a client's frames: a frame without a request number is a protocol fault; a request with bad fields
// is refused on its own with `invalid-argument`.
import type { Datos, Escritura, Precondicion } from '../backend/protocolo.js';
import { LIMITES } from '../backend/protocolo.js';
import { revisarObjetivo, rutaDoc, type ObjetivoValido } from './consultas.js';
import { fallo, Fallo } from './errores.js';
import { esMapa, esObjeto, revisarClavesUpdate, revisarValor, textoValido, type Cuenta } from './valores.js';

/**
 * A request after its checks. `peticion` builds each variant from named fields, so unknown
 * top-level fields of a frame are dropped.
 */
export type Peticion =
  | { t: 'hola'; n: number; token: string | null; cliente: string; protocolo: number }
  | { t: 'escuchar'; n: number; id: number; objetivo: ObjetivoValido }
  | { t: 'dejar'; n: number; id: number }
  | { t: 'leer'; n: number; objetivo: ObjetivoValido }
  | { t: 'commit'; n: number; mut: string; escrituras: Escritura[] };

/**
 * Thrown out of `interpretar` rather than returned, because without a valid `n` there is no
 * request to attach an error to.
 */
export class FalloProtocolo extends Error {}

const TEXTO_ID_MAX = 200;
const invalido = (m: string) => fallo('invalid-argument', m);

function entero(v: unknown, que: string): number {
  // Zero passes. Strings, fractions and integers above 2^53 - 1 fail; beyond that bound JSON.parse
  // may already have rounded the number.
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw invalido(`${que} no válido`);
  return v as number;
}

function textoId(v: unknown, que: string): string {
  // The length counts UTF-16 units: 200 pass, 201 do not.
  if (typeof v !== 'string' || v.length === 0 || v.length > TEXTO_ID_MAX || !textoValido(v)) {
    throw invalido(`${que} no válido`);
  }
  return v;
}

function precondicion(v: unknown): Precondicion | undefined {
  if (v === undefined) return undefined;
  if (esObjeto(v)) {
    // Joining the keys demands exactly one known key: `{v: 3}` gives "v" and passes, while `{v: 3,
    // existe: true}` gives "v,existe" and is refused, as is an empty object.
    const claves = Object.keys(v).join(',');
    if (claves === 'v') return { v: entero(v.v, 'Versión') };
    if (claves === 'existe' && typeof v.existe === 'boolean') return { existe: v.existe };
  }
  throw invalido('Precondición no válida');
}

function datos(v: unknown): Datos {
  if (!esMapa(v)) throw invalido('Los datos de una escritura deben ser un mapa');
  return v;
}

/** Checks one write; `cuenta` adds up the list elements of all the writes of one request. */
export function revisarEscritura(w: unknown, cuenta: Cuenta = { elementos: 0 }): Escritura {
  if (!esObjeto(w)) throw invalido('Escritura no válida');
  const ruta = rutaDoc(w.ruta).ruta;
  const pre = precondicion(w.pre);
  switch (w.op) {
    case 'set': {
      if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalido('merge no válido');
      const d = datos(w.datos);
      revisarValor(d, w.merge ? 'transformar-y-borrar' : 'transformar', 0, cuenta);
      return { op: 'set', ruta, datos: d, merge: w.merge === true, pre };
    }
    case 'update': {
      const d = datos(w.datos);
      revisarClavesUpdate(d);
      for (const k of Object.keys(d)) {
        const v = d[k];
        // Only a marker that is the direct value of an updated key, with no other key beside
        // `__t`, skips `revisarValor`. One nested deeper, or `{__t: 'deleteField', x: 1}`, goes
        // through the check.
        const borra = esObjeto(v) && v.__t === 'deleteField' && Object.keys(v).length === 1;
        // Depth starts at 1 because these values already sit inside the map; `set` passes the map
        // itself at 0.
        if (!borra) revisarValor(v, 'transformar', 1, cuenta);
      }
      return { op: 'update', ruta, datos: d, pre };
    }
    case 'delete':
      return { op: 'delete', ruta, pre };
    case 'comprobar':
      // `{existe: false}` is still an object, so it passes; only an absent precondition is
      // refused.
      if (!pre) throw invalido('comprobar necesita una precondición');
      return { op: 'comprobar', ruta, pre };
    default:
      throw invalido('Operación de escritura desconocida');
  }
}

/**
 * Reads one text frame. Throws FalloProtocolo when it is not a JSON object with a request number; returns the
 * request number with a Fallo when only the request is wrong.
 */
export function interpretar(texto: string): { n: number; p: Peticion } | { n: number; error: Fallo } {
  let m: unknown;
  try {
    m = JSON.parse(texto);
  } catch {
    throw new FalloProtocolo('La trama no es JSON');
  }
  if (!esObjeto(m) || !Number.isSafeInteger(m.n) || (m.n as number) < 0) {
    throw new FalloProtocolo('La trama no lleva número de petición');
  }
  const n = m.n as number;
  // From here `n` is known, so every failure is returned with it. An exception that is not a Fallo
  // becomes a generic `invalid-argument`, without its own message.
  try {
    return { n, p: peticion(m, n) };
  } catch (e) {
    if (e instanceof Fallo) return { n, error: e };
    return { n, error: invalido('Petición no válida') };
  }
}

function peticion(m: Record<string, unknown>, n: number): Peticion {
  switch (m.t) {
    case 'hola':
      // The token must be present: null is accepted, a missing field is not.
      if (m.token !== null && typeof m.token !== 'string') throw invalido('token no válido');
      return {
        t: 'hola',
        n,
        token: m.token,
        cliente: textoId(m.cliente, 'cliente'),
        protocolo: entero(m.protocolo, 'protocolo'),
      };
    case 'escuchar':
      return { t: 'escuchar', n, id: entero(m.id, 'id'), objetivo: revisarObjetivo(m.objetivo) };
    case 'dejar':
      return { t: 'dejar', n, id: entero(m.id, 'id') };
    case 'leer':
      return { t: 'leer', n, objetivo: revisarObjetivo(m.objetivo) };
    case 'commit': {
      if (!Array.isArray(m.escrituras)) throw invalido('escrituras no válidas');
      // Counted before the writes are read, so an oversized commit costs no per-write checks.
      if (m.escrituras.length > LIMITES.escriturasPorCommit) {
        throw invalido(`Como mucho ${LIMITES.escriturasPorCommit} escrituras por commit`);
      }
      // One counter for the whole commit; the default in `revisarEscritura` would start again at
      // each write. The first bad write throws out of `map`, refusing the commit as a whole.
      const cuenta: Cuenta = { elementos: 0 };
      const escrituras = m.escrituras.map((w) => revisarEscritura(w, cuenta));
      return { t: 'commit', n, mut: textoId(m.mut, 'mut'), escrituras };
    }
    default:
      throw invalido('Tipo de mensaje desconocido');
  }
}
