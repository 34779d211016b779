// Turns the caller's values into the tagged JSON of the wire and back, refusing what the hosted SDK refuses.
import type { Datos, Valor } from '../../protocolo.js';
import type { DocumentData } from '../../tipos.js';
import { errorBackend } from '../errores.js';
import { partesCampo } from './campos.js';
import { Marca, MarcaBorrar, MarcaHoraServidor, MarcaUnion } from './marcas.js';
import { Timestamp } from './timestamp.js';

interface Contexto {
  metodo: string;
  /** Where deleteField() may appear: 'nunca', 'arriba' (top level of an update), 'siempre' (merging set). */
  borrar: 'nunca' | 'arriba' | 'siempre';
  marcas: boolean;
}

const invalido = (ctx: Contexto, texto: string, campo: string) =>
  errorBackend(
    'invalid-argument',
    `Function ${ctx.metodo} called with invalid data. ${texto}${campo ? ` (found in field ${campo})` : ''}`,
  );

const esPlano = (v: object) => {
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
};

function valor(v: unknown, ctx: Contexto, campo: string, enLista: boolean, arriba: boolean): Valor {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // JSON carries no NaN nor infinities; refusing them loses nothing silently.
    if (!Number.isFinite(v)) throw invalido(ctx, `Unsupported field value: ${v}`, campo);
    return v;
  }
  if (v instanceof Timestamp) return { __t: 'ts', s: v.seconds, n: v.nanoseconds };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalido(ctx, 'Unsupported field value: Invalid Date', campo);
    const t = Timestamp.fromDate(v);
    return { __t: 'ts', s: t.seconds, n: t.nanoseconds };
  }
  if (v instanceof Marca) return marca(v, ctx, campo, enLista, arriba);
  if (Array.isArray(v)) {
    if (enLista) throw invalido(ctx, 'Nested arrays are not supported', campo);
    return v.map((e, i) => {
      if (e === undefined) throw invalido(ctx, 'Unsupported field value: undefined', `${campo}.${i}`);
      return valor(e, ctx, campo, true, false);
    });
  }
  if (typeof v === 'object' && esPlano(v)) return mapa(v as Record<string, unknown>, ctx, campo, enLista);
  if (v === undefined) throw invalido(ctx, 'Unsupported field value: undefined', campo);
  const tipo = typeof v === 'object' ? `a custom ${v.constructor?.name ?? 'Object'} object` : `a ${typeof v}`;
  throw invalido(ctx, `Unsupported field value: ${tipo}`, campo);
}

function marca(m: Marca, ctx: Contexto, campo: string, enLista: boolean, arriba: boolean): Valor {
  if (!ctx.marcas) throw invalido(ctx, 'Field values are not allowed here', campo);
  if (enLista) throw invalido(ctx, 'Field values are not supported inside arrays', campo);
  if (m instanceof MarcaHoraServidor) return { __t: 'serverTimestamp' };
  if (m instanceof MarcaUnion) {
    const sub = { ...ctx, marcas: false };
    return { __t: 'arrayUnion', v: m.elementos.map((e) => valor(e, sub, campo, true, false)) };
  }
  if (m instanceof MarcaBorrar) {
    if (ctx.borrar === 'siempre' || (ctx.borrar === 'arriba' && arriba)) return { __t: 'deleteField' };
    throw invalido(
      ctx,
      ctx.borrar === 'nunca'
        ? 'deleteField() can only be used with update() and set() with {merge:true}'
        : 'deleteField() can only appear at the top level of your update data',
      campo,
    );
  }
  throw invalido(ctx, 'Unsupported field value', campo);
}

function mapa(m: Record<string, unknown>, ctx: Contexto, campo: string, enLista: boolean): Datos {
  const fuera: Datos = {};
  for (const [k, v] of Object.entries(m)) {
    const ruta = campo ? `${campo}.${k}` : k;
    if (k === '') throw invalido(ctx, 'Document fields must not be empty', campo);
    if (k === '__t' || (k.startsWith('__') && k.endsWith('__') && k.length > 3)) {
      throw invalido(ctx, `Document fields cannot begin and end with "__" nor be "__t"`, ruta);
    }
    // An undefined field is an error in the SDK unless told to ignore it; so it is here.
    fuera[k] = valor(v, ctx, ruta, enLista, false);
  }
  return fuera;
}

function raiz(datos: unknown, ctx: Contexto): Record<string, unknown> {
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos) || !esPlano(datos)) {
    throw invalido(ctx, 'Data must be an object, but it was: ' + describir(datos), '');
  }
  return datos as Record<string, unknown>;
}

const describir = (v: unknown) => (Array.isArray(v) ? 'an array' : v === null ? 'null' : `a ${typeof v}`);

/** Data of setDoc / set in a batch or transaction; `merge` allows deleteField() anywhere in maps. */
export function datosSet(datos: DocumentData, merge: boolean, metodo = 'setDoc()'): Datos {
  const ctx: Contexto = { metodo, borrar: merge ? 'siempre' : 'nunca', marcas: true };
  return mapa(raiz(datos, ctx), ctx, '', false);
}

/** Data of updateDoc: keys are field paths; deleteField() only as a whole value. */
export function datosUpdate(datos: DocumentData, metodo = 'updateDoc()'): Datos {
  const ctx: Contexto = { metodo, borrar: 'arriba', marcas: true };
  const fuera: Datos = {};
  for (const [k, v] of Object.entries(raiz(datos, ctx))) {
    partesCampo(k, metodo);
    fuera[k] = valor(v, ctx, k, false, true);
  }
  return fuera;
}

/** A value compared in a filter: no markers. */
export function valorFiltro(v: unknown): Valor {
  return valor(v, { metodo: 'where()', borrar: 'nunca', marcas: false }, '', false, false);
}

export type HorasServidor = 'none' | 'estimate' | 'previous';

/**
 * Wire (or local) value to the caller's: maps and lists as plain copies, timestamps as `Timestamp`. A server
 * timestamp not yet confirmed (`stLocal`) reads as null, or as the local write time, or as the previous value.
 */
export function decodificar(v: unknown, horas: HorasServidor = 'none'): any {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => decodificar(e, horas));
  const m = v as Record<string, any>;
  if (m.__t === 'ts') return new Timestamp(m.s, m.n);
  if (m.__t === 'stLocal') {
    if (horas === 'estimate') return Timestamp.fromMillis(m.l);
    if (horas === 'previous') return m.p === undefined ? null : decodificar(m.p, horas);
    return null;
  }
  const fuera: Record<string, any> = {};
  for (const [k, e] of Object.entries(m)) fuera[k] = decodificar(e, horas);
  return fuera;
}
