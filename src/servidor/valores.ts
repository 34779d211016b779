// Document values in the tagged wire encoding: checking what a peer sends, comparing, and applying writes.
import { LIMITES, type Datos, type Valor } from '../backend/protocolo.js';
import { fallo, type Fallo } from './errores.js';

/** Deepest nesting of maps and lists, as in the hosted backend. */
const PROFUNDIDAD_MAX = 20;
const BYTES_NOMBRE_MAX = 1500;
/** Seconds of 0001-01-01 and 9999-12-31T23:59:59, the hosted backend's timestamp range. */
const TS_MIN = -62135596800;
const TS_MAX = 253402299999;

export type Ts = { __t: 'ts'; s: number; n: number };
export type Tipo = 'null' | 'bool' | 'num' | 'ts' | 'str' | 'arr' | 'map';
/** Which write markers a value may hold where it stands. */
export type Marcas = 'ninguna' | 'transformar' | 'transformar-y-borrar';

const RANGO: Record<Tipo, number> = { null: 0, bool: 1, num: 2, ts: 3, str: 4, arr: 5, map: 6 };

const invalido = (m: string): Fallo => fallo('invalid-argument', m);

/** Counts the list elements of one frame, across all its writes, against its cap. */
export interface Cuenta {
  elementos: number;
}

/** Text the hosted backend can store: valid UTF-16, so valid UTF-8 once stored (no lone surrogates). */
export function textoValido(t: string): boolean {
  return (t as string & { isWellFormed(): boolean }).isWellFormed();
}

function revisarLista(v: unknown[], prof: number, cuenta: Cuenta): void {
  if (v.length > LIMITES.elementosLista) {
    throw invalido(`Una lista admite como mucho ${LIMITES.elementosLista} elementos`);
  }
  cuenta.elementos += v.length;
  if (cuenta.elementos > LIMITES.elementosTrama) {
    throw invalido(`Una petición admite como mucho ${LIMITES.elementosTrama} elementos de lista`);
  }
  for (const x of v) {
    if (Array.isArray(x)) throw invalido('Una lista no puede contener otra lista');
    revisarValor(x, 'ninguna', prof + 1, cuenta);
  }
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A map value: an object that is not a tagged record. */
export function esMapa(v: unknown): v is { [campo: string]: Valor } {
  return esObjeto(v) && !Object.hasOwn(v, '__t');
}

export function tsDeMs(ms: number): Ts {
  const s = Math.floor(ms / 1000);
  return { __t: 'ts', s, n: (ms - s * 1000) * 1e6 };
}

/** Field names: not empty, not too long, not reserved (`__x__`, and `__t`, the tag of the encoding). */
export function nombreValido(k: string): boolean {
  return (
    k.length > 0 &&
    k !== '__t' &&
    !/^__.*__$/.test(k) &&
    textoValido(k) &&
    Buffer.byteLength(k) <= BYTES_NOMBRE_MAX
  );
}

export function revisarRutaCampo(campo: unknown): string {
  if (typeof campo !== 'string' || !campo.split('.').every(nombreValido)) {
    throw invalido(`Ruta de campo no válida: ${String(campo).slice(0, 80)}`);
  }
  return campo;
}

/** Throws `invalid-argument` unless `v` is a value of the encoding, with markers only where `marcas` allows. */
export function revisarValor(v: unknown, marcas: Marcas, prof = 0, cuenta: Cuenta = { elementos: 0 }): void {
  if (prof > PROFUNDIDAD_MAX) throw invalido('El valor tiene demasiados niveles');
  if (v === null || typeof v === 'boolean') return;
  if (typeof v === 'string') {
    if (!textoValido(v)) throw invalido('El texto no es Unicode válido');
    return;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalido('Número no válido');
    return;
  }
  if (Array.isArray(v)) return revisarLista(v, prof, cuenta);
  if (!esObjeto(v)) throw invalido('Valor no válido');
  if (Object.hasOwn(v, '__t')) return revisarEtiqueta(v, marcas, prof, cuenta);
  const hijos = marcas === 'transformar-y-borrar' ? marcas : marcas === 'ninguna' ? 'ninguna' : 'transformar';
  for (const k of Object.keys(v)) {
    if (!nombreValido(k)) throw invalido(`Nombre de campo no válido: ${k.slice(0, 80)}`);
    revisarValor(v[k], hijos, prof + 1, cuenta);
  }
}

function revisarEtiqueta(v: Record<string, unknown>, marcas: Marcas, prof: number, cuenta: Cuenta): void {
  const claves = Object.keys(v).sort().join(',');
  switch (v.__t) {
    case 'ts':
      if (
        claves !== '__t,n,s' ||
        !Number.isInteger(v.s) ||
        !Number.isInteger(v.n) ||
        (v.s as number) < TS_MIN ||
        (v.s as number) > TS_MAX ||
        (v.n as number) < 0 ||
        (v.n as number) > 999999999
      ) {
        throw invalido('Marca de tiempo no válida');
      }
      return;
    case 'serverTimestamp':
      if (claves !== '__t' || marcas === 'ninguna') throw invalido('serverTimestamp fuera de lugar');
      return;
    case 'deleteField':
      if (claves !== '__t' || marcas !== 'transformar-y-borrar') throw invalido('deleteField fuera de lugar');
      return;
    case 'arrayUnion':
      if (claves !== '__t,v' || !Array.isArray(v.v) || marcas === 'ninguna') {
        throw invalido('arrayUnion fuera de lugar');
      }
      return revisarLista(v.v, prof, cuenta);
    default:
      throw invalido('Etiqueta de valor desconocida');
  }
}

export function tipoDe(v: Valor): Tipo {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return 'num';
  if (typeof v === 'string') return 'str';
  if (Array.isArray(v)) return 'arr';
  return Object.hasOwn(v, '__t') ? 'ts' : 'map';
}

export function iguales(a: Valor, b: Valor): boolean {
  if (a === b) return true;
  const t = tipoDe(a);
  if (t !== tipoDe(b)) return false;
  if (t === 'ts') return (a as Ts).s === (b as Ts).s && (a as Ts).n === (b as Ts).n;
  if (t === 'arr') {
    const x = a as Valor[];
    const y = b as Valor[];
    return x.length === y.length && x.every((e, i) => iguales(e, y[i]));
  }
  if (t === 'map') {
    const x = a as Datos;
    const y = b as Datos;
    const kx = Object.keys(x);
    return kx.length === Object.keys(y).length && kx.every((k) => Object.hasOwn(y, k) && iguales(x[k], y[k]));
  }
  return false;
}

/** Order of texts by code point (the hosted backend's UTF-8 order), not by UTF-16 unit. */
export function compararTexto(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return corregir(x) - corregir(y);
  }
  return a.length - b.length;
}

/** Moves surrogates above U+E000-U+FFFF so that unit order becomes code point order. */
function corregir(u: number): number {
  if (u >= 0xd800 && u <= 0xdfff) return u + 0x2000;
  return u >= 0xe000 ? u - 0x800 : u;
}

/** Total order of values: by type first (null, booleans, numbers, timestamps, texts, lists, maps). */
export function ordenTotal(a: Valor, b: Valor): number {
  const ta = tipoDe(a);
  const tb = tipoDe(b);
  if (ta !== tb) return RANGO[ta] - RANGO[tb];
  switch (ta) {
    case 'null':
      return 0;
    case 'bool':
      return Number(a) - Number(b);
    case 'num':
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 'ts':
      return (a as Ts).s - (b as Ts).s || (a as Ts).n - (b as Ts).n;
    case 'str':
      return compararTexto(a as string, b as string);
    case 'arr': {
      const x = a as Valor[];
      const y = b as Valor[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = ordenTotal(x[i], y[i]);
        if (c) return c;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = a as Datos;
      const y = b as Datos;
      const kx = Object.keys(x).sort(compararTexto);
      const ky = Object.keys(y).sort(compararTexto);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compararTexto(kx[i], ky[i]) || ordenTotal(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Compares two values of the same type; null when their types differ (range filters never cross types). */
export function comparar(a: Valor, b: Valor): number | null {
  return tipoDe(a) === tipoDe(b) ? ordenTotal(a, b) : null;
}

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function leerCampo(d: Datos, campo: string): Valor | undefined {
  let v: Valor = d;
  for (const seg of campo.split('.')) {
    if (!esMapa(v) || !Object.hasOwn(v, seg)) return undefined;
    v = (v as Datos)[seg];
  }
  return v;
}

function ponerEn(base: Datos, segs: string[], v: Valor): void {
  let cur = base;
  for (const seg of segs.slice(0, -1)) {
    const sig = Object.hasOwn(cur, seg) ? cur[seg] : undefined;
    if (!esMapa(sig)) cur[seg] = {};
    cur = cur[seg] as Datos;
  }
  cur[segs[segs.length - 1]] = v;
}

function borrarEn(base: Datos, segs: string[]): void {
  let cur: Valor = base;
  for (const seg of segs.slice(0, -1)) {
    if (!esMapa(cur) || !Object.hasOwn(cur, seg)) return;
    cur = (cur as Datos)[seg];
  }
  if (esMapa(cur)) delete (cur as Datos)[segs[segs.length - 1]];
}

function marca(v: Valor): string | null {
  return esObjeto(v) && typeof v.__t === 'string' && v.__t !== 'ts' ? v.__t : null;
}

/** One text per value, equal exactly when `iguales` says so: maps by sorted keys, -0 as 0. */
function canonico(v: Valor): string {
  if (Array.isArray(v)) return `[${v.map(canonico).join(',')}]`;
  if (esObjeto(v)) {
    const x = v as Datos;
    return `{${Object.keys(x)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonico(x[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/** The list with each new element appended unless it is there already; linear in both sizes. */
function unir(actual: Valor | undefined, nuevos: Valor[]): Valor[] {
  const lista = Array.isArray(actual) ? [...actual] : [];
  const vistos = new Set(lista.map(canonico));
  for (const e of nuevos) {
    const k = canonico(e);
    if (vistos.has(k)) continue;
    vistos.add(k);
    lista.push(e);
  }
  if (lista.length > LIMITES.elementosLista) {
    throw invalido(`Una lista admite como mucho ${LIMITES.elementosLista} elementos`);
  }
  return lista;
}

/** A value with its markers resolved: `actual` is what stood at its place before the write. */
function resolver(v: Valor, actual: Valor | undefined, ts: Ts): Valor {
  switch (marca(v)) {
    case 'serverTimestamp':
      return ts;
    case 'arrayUnion':
      return unir(actual, (v as { v: Valor[] }).v);
  }
  if (!esMapa(v)) return v;
  const nuevo: Datos = {};
  for (const k of Object.keys(v)) nuevo[k] = resolver((v as Datos)[k], undefined, ts);
  return nuevo;
}

function fusionar(base: Datos, datos: Datos, ts: Ts): void {
  for (const k of Object.keys(datos)) {
    const v = datos[k];
    if (marca(v) === 'deleteField') delete base[k];
    else if (esMapa(v) && Object.keys(v).length > 0) {
      if (!Object.hasOwn(base, k) || !esMapa(base[k])) base[k] = {};
      fusionar(base[k] as Datos, v, ts);
    } else base[k] = resolver(v, Object.hasOwn(base, k) ? base[k] : undefined, ts);
  }
}

/** Checks the keys of an update: valid field paths, none inside another. */
export function revisarClavesUpdate(datos: Datos): void {
  const claves = Object.keys(datos).map(revisarRutaCampo).sort();
  for (let i = 1; i < claves.length; i++) {
    if (claves[i].startsWith(claves[i - 1] + '.')) throw invalido(`Campos en conflicto: ${claves[i]}`);
  }
}

/** The data a set leaves; `antes` is the stored document or null. */
export function aplicarSet(antes: Datos | null, datos: Datos, merge: boolean, ts: Ts): Datos {
  const base: Datos = merge && antes ? structuredClone(antes) : {};
  if (merge) fusionar(base, datos, ts);
  else for (const k of Object.keys(datos)) base[k] = resolver(datos[k], undefined, ts);
  return base;
}

/** The data an update leaves; its keys are field paths. */
export function aplicarUpdate(antes: Datos, datos: Datos, ts: Ts): Datos {
  const base = structuredClone(antes);
  for (const k of Object.keys(datos)) {
    const segs = k.split('.');
    const v = datos[k];
    if (marca(v) === 'deleteField') borrarEn(base, segs);
    else ponerEn(base, segs, resolver(v, leerCampo(base, k), ts));
  }
  return base;
}
