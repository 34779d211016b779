// Equality, ordering and filter matching of stored values, by the hosted backend's rules: a range filter only
// matches values of its own type, `!=` needs the field present and not null, a missing field never matches.
import type { Datos, Filtro } from '../../protocolo.js';
import { leerCampo, partesCampo } from './campos.js';

/** Type order of the hosted backend; a local pending timestamp sorts after timestamps, as the SDK's does. */
function tipo(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 5;
  if (Array.isArray(v)) return 9;
  const t = (v as { __t?: unknown }).__t;
  if (t === 'ts') return 3;
  if (t === 'stLocal') return 4;
  return 10;
}

/** Strings compare as their UTF-8 bytes, that is by code point (UTF-16 units differ above U+D7FF). */
function compararTextos(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

const signo = (x: number) => (x < 0 ? -1 : x > 0 ? 1 : 0);

export function comparar(a: unknown, b: unknown): number {
  const ta = tipo(a);
  const tb = tipo(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return signo((a as number) - (b as number));
    case 5:
      return compararTextos(a as string, b as string);
    case 3: {
      const x = a as { s: number; n: number };
      const y = b as { s: number; n: number };
      return signo(x.s - y.s) || signo(x.n - y.n);
    }
    case 4:
      return signo((a as { l: number }).l - (b as { l: number }).l);
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = comparar(x[i], y[i]);
        if (c) return c;
      }
      return signo(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compararTextos);
      const ky = Object.keys(y).sort(compararTextos);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compararTextos(kx[i], ky[i]) || comparar(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return signo(kx.length - ky.length);
    }
  }
}

export const iguales = (a: unknown, b: unknown): boolean => comparar(a, b) === 0;

export function cumpleFiltro(datos: Datos, [campo, op, valor]: Filtro): boolean {
  const v = leerCampo(datos, partesCampo(campo, 'where()'));
  if (v === undefined) return false;
  if (op === '!=') return v !== null && !iguales(v, valor);
  if (tipo(v) !== tipo(valor)) return false;
  const c = comparar(v, valor);
  switch (op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      return false;
  }
}

export const cumpleFiltros = (datos: Datos, filtros: readonly Filtro[]): boolean =>
  filtros.every((f) => cumpleFiltro(datos, f));

export { compararTextos };
