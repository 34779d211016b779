// The sections' state, kept for the whole run of the app: the open section, its live subscriptions and
// what each section last showed.
import { mesActual } from '@utils';
import type { DocumentData, Unsubscribe } from '../backend/index.js';
import type { Registro } from './contexto.js';

export type Periodo = 'semana' | 'mes';

export const CLAVE_OCULTAR = 'ocultarGanancias';

function leerOcultar(): boolean {
  try {
    return localStorage.getItem(CLAVE_OCULTAR) === '1';
  } catch {
    return false;
  }
}

export const est = {
  /** Whose data the lists hold: another account's never shows, not even until its own arrive. */
  uid: '',
  gan: {
    periodo: 'semana' as Periodo,
    /** Never above 0. */
    offset: 0,
    /** null while loading. */
    servicios: [] as DocumentData[] | null,
    turnos: [] as DocumentData[],
    /** "{desde}_{hasta}" of the subscribed range; empty when none. */
    clave: '',
  },
  cua: {
    mes: mesActual(),
    /** undefined while loading, null when missing. */
    doc: undefined as DocumentData | null | undefined,
    clave: '',
  },
  rep: [] as Registro[],
  gas: [] as Registro[],
  hor: [] as Registro[],
  /** Amounts of the earnings section hidden; read once from the device. */
  ocultar: leerOcultar(),
};

export type ClaveLista = 'rep' | 'gas' | 'hor';

/** Stop functions of the open section's live subscriptions. */
export const subs: Unsubscribe[] = [];

let generacion = 0;

/** True while the subscriptions open at the call are: an answer that arrives after they stopped paints nothing. */
export function vigente(): () => boolean {
  const g = generacion;
  return () => g === generacion;
}

export function pararSubs(): void {
  generacion += 1;
  for (const fin of subs.splice(0)) {
    try {
      fin();
    } catch {
      // One listener that fails to stop must not keep the others open.
    }
  }
}

/** Forgets what belonged to another account. */
export function deLaCuenta(uid: string): void {
  if (est.uid === uid) return;
  est.uid = uid;
  est.gan.servicios = [];
  est.gan.turnos = [];
  est.cua.doc = undefined;
  est.rep = [];
  est.gas = [];
  est.hor = [];
}

export function fijarOcultar(ocultar: boolean): void {
  est.ocultar = ocultar;
  try {
    localStorage.setItem(CLAVE_OCULTAR, ocultar ? '1' : '0');
  } catch {}
}

/** A stored value read as a number: a number, or a numeric text; anything else counts 0. */
export function numero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
