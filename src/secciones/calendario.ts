// The roster month as a calendar: its cells, the count of each code, today's line and the next rest day.
import { CUADRANTE, esc, fmtFecha, type CodigoCuadrante } from '@utils';
import type { DocumentData } from '../backend/index.js';
import { texto } from './estado.js';

/**
 * What calendario works out once for htmlCalendario to draw. The codes of the days are not carried
 * here, so both functions must get the same document.
 */
export interface Calendario {
  dias: string[];
  /** Empty cells before day 1 in a week that starts on Monday. */
  blancos: number;
  /**
   * Keyed by the code as text. The counts come from the document's entries, not from `dias`, and a
   * null entry is counted under the empty text.
   */
  cuentas: Record<string, number>;
  /** The first "D" from today on, among this month's dates; null when none. */
  descanso: string | null;
}

/**
 * typeof null is also "object", hence the truthiness test. A missing field becomes an empty map,
 * so lookups by date give undefined instead of throwing.
 */
const mapa = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};

/**
 * The own-key test keeps a stored text such as "toString" from finding an inherited member of
 * CUADRANTE.
 */
export const codigoDe = (c: unknown): (typeof CUADRANTE)[CodigoCuadrante] | undefined =>
  typeof c === 'string' && Object.hasOwn(CUADRANTE, c) ? CUADRANTE[c as CodigoCuadrante] : undefined;

export function calendario(dias: string[], doc: DocumentData, hoy: string): Calendario {
  const codigos = mapa(doc.dias);
  const cuentas: Record<string, number> = {};
  for (const c of Object.values(codigos)) cuentas[texto(c)] = (cuentas[texto(c)] ?? 0) + 1;
  // Dates written year first sort as text in calendar order, so the first match is the nearest.
  // Today itself counts, and a month already past gives null.
  const descanso =
    Object.keys(codigos)
      .sort()
      .find((f) => f >= hoy && codigos[f] === 'D') ?? null;
  // getDay has Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. September 2024 starts
  // on a Sunday, so it gets 6 blanks.
  const blancos = dias.length ? (new Date(`${dias[0]}T12:00:00`).getDay() + 6) % 7 : 0;
  return { dias, blancos, cuentas, descanso };
}

export function htmlCalendario(cal: Calendario, doc: DocumentData, hoy: string): string {
  const codigos = mapa(doc.dias);
  const horarios = mapa(doc.horarios);
  const coches = mapa(doc.cochesTexto);
  const cabeza = ['L', 'M', 'X', 'J', 'V', 'S', 'D'].map((d) => `<div class="cua-dsem">${d}</div>`).join('');
  const blancos = '<div class="cua-celda blanca"></div>'.repeat(cal.blancos);
  const celdas = cal.dias
    .map((fecha) => {
      const codigo = texto(codigos[fecha]);
      const info = codigoDe(codigo);
      // Hours appear just under T and N. The first hyphen becomes a space, so "06:00-14:00" can
      // wrap in a narrow cell.
      const horario =
        (codigo === 'T' || codigo === 'N') && horarios[fecha]
          ? `<small>${esc(texto(horarios[fecha]).replace('-', ' '))}</small>`
          : '';
      const color = info ? ` style="background:${info.f};color:${info.c}"` : '';
      return (
        `<div class="cua-celda${fecha === hoy ? ' hoy' : ''}"${color}>` +
        `<span class="cua-num">${Number(fecha.slice(8))}</span><b>${esc(codigo)}</b>${horario}</div>`
      );
    })
    .join('');
  const leyenda = (Object.keys(CUADRANTE) as CodigoCuadrante[])
    .map((k) => {
      const { t, c, f } = CUADRANTE[k];
      const n = cal.cuentas[k] ? ` (${cal.cuentas[k]})` : '';
      return `<div class="cua-ley"><span class="cua-cuadro" style="background:${f};color:${c}">${k}</span>${esc(t)}${n}</div>`;
    })
    .join('');
  let bloques = '';
  // When another month is on display, today has no entry in its document and the block is left
  // out.
  const codigoHoy = texto(codigos[hoy]);
  if (codigoHoy) {
    const extra =
      (horarios[hoy] ? ` · jornada ${texto(horarios[hoy])}` : '') +
      (coches[hoy] ? ` · coche ${texto(coches[hoy])}` : '');
    bloques += `<div class="sec-tarjeta cua-bloque"><strong>Hoy:</strong> ${esc((codigoDe(codigoHoy)?.t ?? codigoHoy) + extra)}</div>`;
  }
  if (cal.descanso) {
    bloques += `<div class="sec-tarjeta cua-bloque"><strong>Próximo descanso:</strong> ${esc(fmtFecha(cal.descanso))}</div>`;
  }
  return (
    `<section class="sec-tarjeta"><div class="cua-rejilla">${cabeza}${blancos}${celdas}</div></section>` +
    `<section class="sec-tarjeta cua-leyenda">${leyenda}</section>${bloques}`
  );
}
