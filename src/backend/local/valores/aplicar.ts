// Applies one write to a stored document: whole sets, merging sets, updates by field path, deletions and markers.
// Pure and shared by the device's latency compensation and any store that follows the same rules.
import type { Datos, Escritura, Precondicion } from '../../protocolo.js';
import { esMapa, leerCampo, partesCampo, ponerCampo, quitarCampo } from './campos.js';
import { iguales } from './comparar.js';

/**
 * When the write takes effect: on the server (its timestamps become `ts`) or on this device before confirmation
 * (they become `stLocal` records holding the local time and the value they replace, read as null).
 */
export type Momento = { servidor: number } | { local: number };

/** A document as the writer sees it: `datos` null when it does not exist; `v` 0 when missing. */
export interface Base {
  datos: Datos | null;
  v: number;
}

export type Resultado =
  { ok: true; datos: Datos | null } | { ok: false; code: 'not-found' | 'already-exists' | 'aborted' };

const copiar = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/** Checks a precondition; `versiones` false skips version checks (a device does not know every version). */
export function cumple(base: Base, pre: Precondicion | undefined, versiones = true): Resultado | null {
  if (!pre) return null;
  if ('existe' in pre) {
    if (pre.existe && base.datos === null) return { ok: false, code: 'not-found' };
    if (!pre.existe && base.datos !== null) return { ok: false, code: 'already-exists' };
    return null;
  }
  if (versiones && (base.datos === null ? 0 : base.v) !== pre.v) return { ok: false, code: 'aborted' };
  return null;
}

export function aplicarEscritura(base: Base, e: Escritura, momento: Momento, versiones = true): Resultado {
  const fallo = cumple(base, e.pre, versiones);
  if (fallo) return fallo;
  switch (e.op) {
    case 'comprobar':
      return { ok: true, datos: base.datos };
    case 'delete':
      return { ok: true, datos: null };
    case 'set': {
      if (!e.merge) return { ok: true, datos: resolverMapa(e.datos, base.datos ?? undefined, momento) };
      const datos = copiar(base.datos) ?? {};
      fusionar(datos, e.datos, [], base.datos, momento);
      return { ok: true, datos };
    }
    case 'update': {
      if (base.datos === null) return { ok: false, code: 'not-found' };
      const datos = copiar(base.datos);
      for (const [campo, v] of Object.entries(e.datos)) {
        const partes = partesCampo(campo, 'update');
        escribirCampo(datos, partes, v, base.datos, momento);
      }
      return { ok: true, datos };
    }
  }
}

function escribirCampo(
  datos: Datos,
  partes: string[],
  v: unknown,
  antes: Datos | null,
  momento: Momento,
): void {
  if (esEtiqueta(v, 'deleteField')) quitarCampo(datos, partes);
  else ponerCampo(datos, partes, resolver(v, leerCampo(antes, partes), momento));
}

/** A merging set writes each leaf of its maps; an empty map is a leaf. */
function fusionar(datos: Datos, nuevo: Datos, ruta: string[], antes: Datos | null, momento: Momento): void {
  for (const [k, v] of Object.entries(nuevo)) {
    const partes = [...ruta, k];
    if (esMapa(v) && Object.keys(v).length > 0) fusionar(datos, v as Datos, partes, antes, momento);
    else escribirCampo(datos, partes, v, antes, momento);
  }
}

const esEtiqueta = (v: unknown, t: string) =>
  typeof v === 'object' && v !== null && (v as { __t?: unknown }).__t === t;

/**
 * A value with its markers resolved. `previo` is what stood at its place before the write; an array union
 * appends to it only where the write names that field itself (an update's path, a merging set's leaf), since a
 * whole set or a map value replaces what was there before its markers apply (as the server does).
 */
function resolver(v: unknown, previo: unknown, momento: Momento, unirA = true): unknown {
  if (esEtiqueta(v, 'serverTimestamp')) {
    if ('servidor' in momento) {
      const s = Math.floor(momento.servidor / 1000);
      return { __t: 'ts', s, n: Math.round((momento.servidor - s * 1000) * 1e6) };
    }
    // A pending timestamp replacing another keeps the older previous value, as the SDK does.
    const p = esEtiqueta(previo, 'stLocal') ? (previo as { p?: unknown }).p : previo;
    return p === undefined
      ? { __t: 'stLocal', l: momento.local }
      : { __t: 'stLocal', l: momento.local, p: copiar(p) };
  }
  if (esEtiqueta(v, 'arrayUnion')) {
    const lista: unknown[] = unirA && Array.isArray(previo) ? copiar(previo) : [];
    for (const e of (v as { v: unknown[] }).v) if (!lista.some((x) => iguales(x, e))) lista.push(copiar(e));
    return lista;
  }
  if (esMapa(v)) return resolverMapa(v as Datos, esMapa(previo) ? (previo as Datos) : undefined, momento);
  return copiar(v);
}

function resolverMapa(m: Datos, previo: Datos | undefined, momento: Momento): Datos {
  const fuera: Datos = {};
  for (const [k, v] of Object.entries(m)) {
    if (esEtiqueta(v, 'deleteField')) continue;
    fuera[k] = resolver(v, previo?.[k], momento, false) as Datos[string];
  }
  return fuera;
}
