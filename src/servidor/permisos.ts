// Checks of the rules table: who is asking, whether a read, a query or a write is allowed.
import type { Datos, Filtro, Valor } from '../backend/protocolo.js';
import { REGLAS, type Cond, type Lado, type Op, type Permiso, type Quien } from './reglas.js';
import { pasajerosDe } from '../utils/hoja.js';
import { esMapa, iguales, leerCampo } from './valores.js';

export type Rol = 'oficina' | 'conductor' | 'cuenta' | 'anonimo';

export interface Principal {
  uid: string | null;
  rol: Rol;
}

export const ANONIMO: Principal = { uid: null, rol: 'anonimo' };

/** Any role named in a profile other than "conductor" is an office user's (traffic, accounts, management...). */
export function esRolOficina(rol: unknown): boolean {
  return typeof rol === 'string' && !['', 'conductor'].includes(rol.trim());
}

/** The role that the profile `usuarios/{uid}` gives: an active driver, the office, or a bare account. */
export function principalDe(uid: string | null, perfil: Datos | null): Principal {
  if (!uid) return ANONIMO;
  if (esRolOficina(perfil?.rol) && perfil!.activo !== false) return { uid, rol: 'oficina' };
  if (perfil?.rol === 'conductor' && perfil.activo === true) return { uid, rol: 'conductor' };
  return { uid, rol: 'cuenta' };
}

interface Contexto {
  uid: string | null;
  id: string;
  antes: Datos | null;
  despues: Datos | null;
  /** Reads another document (null when missing), for `enDoc`. */
  leer: (ruta: string) => Datos | null;
}

function campo(d: Datos | null, c: string): Valor | undefined {
  return d && Object.hasOwn(d, c) ? d[c] : undefined;
}

function cambiadas(a: Datos, d: Datos): Set<string> {
  const s = new Set<string>();
  for (const k of Object.keys(a)) if (!Object.hasOwn(d, k) || !iguales(a[k], d[k])) s.add(k);
  for (const k of Object.keys(d)) if (!Object.hasOwn(a, k)) s.add(k);
  return s;
}

const esVacio = (v: Valor | undefined): boolean => v === undefined || v === null || v === '';

export const INSTANTE_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** What a public copy must hold for `c`, given the document it copies. */
function valorCopia(c: Extract<Cond, { t: 'copia' }>, d: Datos | null): Valor {
  const leer = (f: string) => (d ? leerCampo(d, f) : undefined);
  const v = leer(c.de);
  switch (c.forma) {
    case 'si':
      return v === true;
    case 'pasajeros':
      return pasajerosDe(v);
    case 'texto': {
      if (typeof v === 'string' && (v !== '' || !c.o)) return v;
      const otro = c.o ? leer(c.o) : undefined;
      return typeof otro === 'string' ? otro : '';
    }
  }
}

/** The data a condition's side names. */
const lado = (x: Contexto, l: Lado): Datos | null => (l === 'antes' ? x.antes : x.despues);

function evaluar(c: Cond, x: Contexto): boolean {
  switch (c.t) {
    case 'siempre':
      return true;
    case 'idEsUid':
      return x.uid !== null && x.id === x.uid;
    case 'idDeUid':
      return x.uid !== null && x.id.split('_')[0] === x.uid;
    case 'idEs':
      return x.id === c.valor;
    case 'esUid':
      return x.uid !== null && campo(lado(x, c.lado), c.campo) === x.uid;
    case 'igual': {
      const d = lado(x, c.lado);
      const v = c.campo.includes('.') ? d && leerCampo(d, c.campo) : campo(d, c.campo);
      return v !== undefined && iguales(v, c.valor);
    }
    case 'vacio':
      return lado(x, c.lado) !== null && esVacio(campo(lado(x, c.lado), c.campo));
    case 'distinto':
      return lado(x, c.lado) !== null && !iguales(campo(lado(x, c.lado), c.campo) ?? null, c.valor);
    case 'enLista': {
      const v = campo(lado(x, c.lado), c.campo);
      return lado(x, c.lado) !== null && (v === undefined || c.valores.some((w) => iguales(v, w)));
    }
    case 'clavesSolo': {
      const m = c.en ? (x.despues ? leerCampo(x.despues, c.en) : undefined) : x.despues;
      return esMapa(m) && Object.keys(m).every((k) => c.campos.includes(k));
    }
    case 'copia': {
      const v = x.despues ? leerCampo(x.despues, c.campo) : undefined;
      return v !== undefined && iguales(v, valorCopia(c, x.antes));
    }
    case 'instante': {
      const v = campo(x.despues, c.campo);
      return typeof v === 'string' && INSTANTE_UTC.test(v);
    }
    case 'y':
      return c.c.every((h) => evaluar(h, x));
    case 'o':
      return c.c.some((h) => evaluar(h, x));
    case 'enDoc': {
      const id = c.id ?? (c.idDe ? campo(lado(x, c.lado ?? 'despues'), c.idDe) : undefined);
      if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
      const otro = x.leer(`${c.col}/${id}`);
      if (otro === null) return c.siFalta ? evaluar(c.siFalta, x) : false;
      return evaluar(c.si, { ...x, id, antes: otro });
    }
  }
  if (!x.antes || !x.despues) return false;
  const cambios = cambiadas(x.antes, x.despues);
  switch (c.t) {
    case 'cambiaSolo':
      return [...cambios].every((k) => c.campos.includes(k));
    case 'cambiaA': {
      const v = campo(x.despues, c.campo);
      return !cambios.has(c.campo) || (v !== undefined && c.valores.some((w) => iguales(v, w)));
    }
    case 'cambian':
      return c.campos.every((k) => cambios.has(k));
    case 'fijo':
      return !c.campos.some((k) => cambios.has(k));
    case 'siVacio':
      return !c.campos.some((k) => cambios.has(k)) || esVacio(campo(x.antes, c.guarda));
    case 'soloAnade': {
      if (!cambios.has(c.campo)) return true;
      const nueva = campo(x.despues, c.campo);
      const vieja = campo(x.antes, c.campo) ?? [];
      return (
        Array.isArray(nueva) &&
        Array.isArray(vieja) &&
        nueva.length >= vieja.length &&
        vieja.every((e, i) => iguales(e, nueva[i]))
      );
    }
  }
}

/** Whether filters alone guarantee a condition on every document they can return. */
function garantiza(c: Cond, filtros: Filtro[], uid: string | null): boolean {
  const hay = (campo: string, v: Valor) =>
    filtros.some(([f, op, w]) => f === campo && op === '==' && iguales(w, v));
  switch (c.t) {
    case 'siempre':
      return true;
    case 'esUid':
      return c.lado === 'antes' && uid !== null && hay(c.campo, uid);
    case 'igual':
      return c.lado === 'antes' && hay(c.campo, c.valor);
    case 'y':
      return c.c.every((h) => garantiza(h, filtros, uid));
    case 'o':
      return c.c.some((h) => garantiza(h, filtros, uid));
    default:
      return false;
  }
}

function cumpleQuien(q: Quien, p: Principal): boolean {
  return q === 'todos' || (q === 'cuenta' && p.uid !== null) || (q === 'conductor' && p.rol === 'conductor');
}

function permisos(p: Principal, col: string, op: Op): Permiso[] {
  // Own keys only: a collection named like an object's built-in (`constructor`) has no grants.
  const tabla = Object.hasOwn(REGLAS, col) ? REGLAS[col] : [];
  return tabla.filter((g) => g.ops.includes(op) && cumpleQuien(g.quien, p));
}

const sinLectura = (): Datos | null => null;

/** The operation a write is: by whether the document exists and whether the write leaves one. */
export const opDe = (antes: Datos | null, deja: boolean): Op =>
  !deja ? 'delete' : antes === null ? 'create' : 'update';

export function puedeLeer(p: Principal, col: string, id: string, datos: Datos | null): boolean {
  if (p.rol === 'oficina') return true;
  const x: Contexto = { uid: p.uid, id, antes: datos, despues: null, leer: sinLectura };
  return permisos(p, col, 'get').some((g) => evaluar(g.si, x));
}

/** A query is allowed only when its filters guarantee that every result is readable. */
export function puedeConsultar(p: Principal, col: string, filtros: Filtro[]): boolean {
  if (p.rol === 'oficina') return true;
  return permisos(p, col, 'list').some((g) => garantiza(g.si, filtros, p.uid));
}

/** Conditions that read only the stored document and the id, so they can be judged before a write is applied. */
function soloAntes(c: Cond): boolean {
  switch (c.t) {
    case 'siempre':
    case 'idEsUid':
    case 'idDeUid':
    case 'idEs':
      return true;
    case 'esUid':
    case 'igual':
    case 'vacio':
    case 'distinto':
    case 'enLista':
      return c.lado === 'antes';
    case 'y':
    case 'o':
      return c.c.every(soloAntes);
    default:
      return false;
  }
}

/**
 * Whether some grant could still allow the write, judged on the stored document alone: checked before the write
 * is applied, so that a refused write costs no merge.
 */
export function podriaEscribir(p: Principal, col: string, id: string, antes: Datos | null, op: Op): boolean {
  if (p.rol === 'oficina') return true;
  const x: Contexto = { uid: p.uid, id, antes, despues: null, leer: sinLectura };
  return permisos(p, col, op).some((g) => condicionesAntes(g).every((c) => evaluar(c, x)));
}

const antesDe = new WeakMap<Permiso, Cond[]>();

/** The conditions of a grant that `soloAntes` takes, found once per grant. */
function condicionesAntes(g: Permiso): Cond[] {
  let cs = antesDe.get(g);
  if (!cs) antesDe.set(g, (cs = (g.si.t === 'y' ? g.si.c : [g.si]).filter(soloAntes)));
  return cs;
}

export function puedeEscribir(
  p: Principal,
  col: string,
  id: string,
  antes: Datos | null,
  despues: Datos | null,
  leer: (ruta: string) => Datos | null,
): boolean {
  if (p.rol === 'oficina') return true;
  const op = opDe(antes, despues !== null);
  const x: Contexto = { uid: p.uid, id, antes, despues, leer };
  return permisos(p, col, op).some((g) => evaluar(g.si, x));
}
