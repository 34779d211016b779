// A driver's month of roster as the form edits it, and the document the app reads back.
import { DIAS_TRABAJO, normalizarHorario, type CodigoCuadrante } from '@utils';

export interface DiaCuadrante {
  k: string;
  h: string;
  coche: string;
}

export type Mes = Record<string, DiaCuadrante>;

type Mapa = Record<string, string>;
const mapa = (v: unknown): Mapa => (v && typeof v === 'object' ? (v as Mapa) : {});

/** The days of `dias` as stored in `doc` (an absent document: every day empty). */
export function leerMes(dias: readonly string[], doc: Record<string, unknown> | null): Mes {
  const [d, h, c] = [mapa(doc?.dias), mapa(doc?.horarios), mapa(doc?.coches)];
  return Object.fromEntries(dias.map((f) => [f, { k: d[f] ?? '', h: h[f] ?? '', coche: c[f] ?? '' }]));
}

/** A day whose hours cannot be read. */
export class HorarioMalo extends Error {
  constructor(readonly fecha: string) {
    super(`Horario no válido el día ${fecha.slice(8)}: escribe, por ejemplo, 07:00-15:00`);
  }
}

/**
 * The roster document: only days with a code; hours and car only on working days, hours written as HH:MM-HH:MM.
 * `textoCoche` gives the description of a car id.
 */
export function documentoMes(mes: Mes, textoCoche: (id: string) => string): Record<string, Mapa> {
  const r = { dias: {} as Mapa, horarios: {} as Mapa, coches: {} as Mapa, cochesTexto: {} as Mapa };
  for (const [f, d] of Object.entries(mes)) {
    if (!d.k) continue;
    r.dias[f] = d.k;
    if (!DIAS_TRABAJO.includes(d.k as CodigoCuadrante)) continue;
    const h = normalizarHorario(d.h);
    if (h === null) throw new HorarioMalo(f);
    if (h) r.horarios[f] = h;
    if (d.coche) {
      r.coches[f] = d.coche;
      r.cochesTexto[f] = textoCoche(d.coche);
    }
  }
  return r;
}

/** The month moved forward day by day of the month: day 31 has nowhere to go in a shorter month. */
export function copiarMes(mes: Mes, diasSiguiente: readonly string[]): Mes {
  const porDia = new Map(Object.entries(mes).map(([f, d]) => [f.slice(8), d]));
  return Object.fromEntries(
    diasSiguiente.map((f) => [f, { ...(porDia.get(f.slice(8)) ?? { k: '', h: '', coche: '' }) }]),
  );
}
