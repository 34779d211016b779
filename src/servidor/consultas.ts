// Paths of documents and collections, query filters, and whether a document matches them.
import type { Datos, Filtro, Objetivo } from '../backend/protocolo.js';
import { fallo } from './errores.js';
import { comparar, iguales, leerCampo, revisarRutaCampo, revisarValor, textoValido } from './valores.js';

const BYTES_RUTA_MAX = 6144;
const FILTROS_MAX = 20;
const OPERADORES = new Set(['==', '!=', '<', '<=', '>', '>=']);

/** A checked target: a document path, or a collection path with its filters. */
export type ObjetivoValido = { doc: string; col: string; id: string } | { col: string; filtros: Filtro[] };

const BYTES_SEGMENTO_MAX = 1500;

/** Whether a text is within `max` bytes of UTF-8; a short one needs no counting (a UTF-16 unit is at most 3 bytes). */
export const caben = (t: string, max: number): boolean => t.length * 3 <= max || Buffer.byteLength(t) <= max;

/** A path segment as the hosted backend takes it: no NUL, valid Unicode, not `.`, `..` nor `__x__`. */
function segmentoValido(s: string): boolean {
  return (
    s.length > 0 &&
    s !== '.' &&
    s !== '..' &&
    !(s.startsWith('__') && /^__.*__$/.test(s)) &&
    !s.includes('\0') &&
    caben(s, BYTES_SEGMENTO_MAX)
  );
}

/** The number of segments of a valid path; throws on an invalid one. */
function segmentos(ruta: unknown): number {
  if (typeof ruta !== 'string' || ruta.length === 0 || !caben(ruta, BYTES_RUTA_MAX)) {
    throw fallo('invalid-argument', 'Ruta no válida');
  }
  let n = 0;
  let bien = textoValido(ruta);
  for (let i = 0; bien && i <= ruta.length; n++) {
    let j = ruta.indexOf('/', i);
    if (j < 0) j = ruta.length;
    bien = segmentoValido(ruta.slice(i, j));
    i = j + 1;
  }
  if (!bien) throw fallo('invalid-argument', `Ruta no válida: ${ruta.slice(0, 100)}`);
  return n;
}

/** A document path ("col/id", or deeper with an even number of segments): its collection and id. */
export function rutaDoc(ruta: unknown): { ruta: string; col: string; id: string } {
  if (segmentos(ruta) % 2 !== 0) throw fallo('invalid-argument', 'La ruta no es de un documento');
  const r = ruta as string;
  const corte = r.lastIndexOf('/');
  return { ruta: r, col: r.slice(0, corte), id: r.slice(corte + 1) };
}

export function rutaCol(ruta: unknown): string {
  if (segmentos(ruta) % 2 !== 1) throw fallo('invalid-argument', 'La ruta no es de una colección');
  return ruta as string;
}

export function revisarFiltros(f: unknown): Filtro[] {
  if (!Array.isArray(f) || f.length > FILTROS_MAX) throw fallo('invalid-argument', 'Filtros no válidos');
  for (const x of f) {
    if (!Array.isArray(x) || x.length !== 3 || !OPERADORES.has(x[1])) {
      throw fallo('invalid-argument', 'Filtro no válido');
    }
    revisarRutaCampo(x[0]);
    revisarValor(x[2], 'ninguna');
  }
  return f as Filtro[];
}

export function revisarObjetivo(o: unknown): ObjetivoValido {
  if (typeof o !== 'object' || o === null) throw fallo('invalid-argument', 'Objetivo no válido');
  const x = o as Record<string, unknown>;
  if (typeof x.doc === 'string' && x.col === undefined) {
    const r = rutaDoc(x.doc);
    return { doc: r.ruta, col: r.col, id: r.id };
  }
  if (typeof x.col === 'string' && x.doc === undefined)
    return { col: rutaCol(x.col), filtros: revisarFiltros(x.filtros ?? []) };
  throw fallo('invalid-argument', 'Objetivo no válido');
}

export function esDoc(o: ObjetivoValido | Objetivo): o is { doc: string; col: string; id: string } {
  return 'doc' in o;
}

/**
 * Whether a document matches every filter. A document without the field never matches a filter on it, `!=`
 * never matches null, and a range filter matches only values of the same type as its operand, as in the hosted
 * backend.
 */
export function cumple(datos: Datos, filtros: Filtro[]): boolean {
  for (const [campo, op, valor] of filtros) {
    const v = leerCampo(datos, campo);
    if (v === undefined) return false;
    if (op === '==') {
      if (!iguales(v, valor)) return false;
      continue;
    }
    if (op === '!=') {
      if (v === null || iguales(v, valor)) return false;
      continue;
    }
    const c = comparar(v, valor);
    if (c === null) return false;
    if (op === '<' ? c >= 0 : op === '<=' ? c > 0 : op === '>' ? c <= 0 : c < 0) return false;
  }
  return true;
}
