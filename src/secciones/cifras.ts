// The earnings figures of a period, from the driver's services and shifts of its days.
import { aDate, formaPagoTexto } from '@utils';
import type { DocumentData } from '../backend/index.js';
import { fechasEntre, type Rango } from './rango.js';
import { numero, texto } from './estado.js';

export interface Forma {
  forma: string;
  n: number;
  suma: number;
}

export interface Cifras {
  completados: number;
  total: number;
  conectadoMs: number;
  /** Always starts with the three usual ways, each possibly at zero. */
  formas: Forma[];
  efectivo: number;
  dias: { fecha: string; suma: number }[];
  /** The largest day sum, at least 1. */
  escala: number;
  noShow: number;
  cancelados: number;
  turnos: number;
}

const FIJAS = ['Efectivo', 'Tarjeta', 'En cuenta'];

/** Milliseconds of a shift; an open one counts up to `ahora`, an unreadable start counts 0. */
function duracionTurno(t: DocumentData, ahora: number): number {
  const inicio = aDate(t.inicio);
  if (!inicio) return 0;
  const fin = aDate(t.fin)?.getTime() ?? ahora;
  return Math.max(0, fin - inicio.getTime());
}

function formaDe(s: DocumentData): string {
  const forma = texto(s.cobro?.forma);
  return formaPagoTexto(forma || texto(s.formaPago)) || 'Sin indicar';
}

export function cifras(
  servicios: DocumentData[],
  turnos: DocumentData[],
  r: Rango,
  ahora: number = Date.now(),
): Cifras {
  const completados = servicios.filter((s) => s.estado === 'completado');
  const formas = new Map<string, Forma>(FIJAS.map((forma) => [forma, { forma, n: 0, suma: 0 }]));
  const porDia = new Map<string, number>();
  let total = 0;
  for (const s of completados) {
    const precio = numero(s.precio);
    total += precio;
    const nombre = formaDe(s);
    const f = formas.get(nombre) ?? { forma: nombre, n: 0, suma: 0 };
    f.n += 1;
    f.suma += precio;
    formas.set(nombre, f);
    const fecha = texto(s.fecha);
    porDia.set(fecha, (porDia.get(fecha) ?? 0) + precio);
  }
  const dias = fechasEntre(r).map((fecha) => ({ fecha, suma: porDia.get(fecha) ?? 0 }));
  return {
    completados: completados.length,
    total,
    conectadoMs: turnos.reduce((ms, t) => ms + duracionTurno(t, ahora), 0),
    formas: [...formas.values()],
    efectivo: formas.get('Efectivo')!.suma,
    dias,
    escala: Math.max(1, ...dias.map((d) => d.suma)),
    noShow: servicios.filter((s) => s.estado === 'no_show').length,
    cancelados: servicios.filter((s) => s.estado === 'cancelado').length,
    turnos: turnos.length,
  };
}
