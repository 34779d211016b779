// The roster day: what the month's roster says of one day, its line of text, its block, and clock times.
import { aDate, CUADRANTE, DIAS_TRABAJO, esc } from '@utils';
import { E } from '../nucleo/estado.js';

/** What the roster of `fecha`'s month says of that day. */
export interface Jornada {
  /** The month's roster listener has answered (with a document or without one). */
  cargado: boolean;
  /** The office has published a roster for the month. */
  publicado: boolean;
  /** The day's code, or empty. */
  k: string;
  trabaja: boolean;
  /** Working hours as stored ("07:00-17:00"), on a working day only. */
  h: string;
  /** Id of the car the traffic desk assigned, on a working day only. */
  coche: string;
  cocheTexto: string;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The entry of a day map of the roster document; a map that is not one gives nothing. */
function delDia(mapa: unknown, fecha: string): string {
  if (!mapa || typeof mapa !== 'object' || !Object.hasOwn(mapa, fecha)) return '';
  return texto((mapa as Record<string, unknown>)[fecha]);
}

const esCodigo = (k: string): k is keyof typeof CUADRANTE => Object.hasOwn(CUADRANTE, k);

/** `fecha` is a local date "YYYY-MM-DD". */
export function jornada(fecha: string): Jornada {
  const mes = String(fecha ?? '').slice(0, 7);
  const cargado = Object.hasOwn(E.cuadrantes, mes);
  const doc = cargado ? E.cuadrantes[mes] : null;
  const k = doc ? delDia(doc.dias, fecha) : '';
  const trabaja = (DIAS_TRABAJO as readonly string[]).includes(k);
  return {
    cargado,
    publicado: !!doc,
    k,
    trabaja,
    h: trabaja && doc ? delDia(doc.horarios, fecha) : '',
    coche: trabaja && doc ? delDia(doc.coches, fecha) : '',
    cocheTexto: trabaja && doc ? delDia(doc.cochesTexto, fecha) : '',
  };
}

/** "07:00-17:00" as "7:00 a 17:00". */
export function horario(h: string): string {
  return String(h ?? '')
    .split('-')
    .map((mitad) => mitad.trim().replace(/^0(?=\d:)/, ''))
    .join(' a ');
}

export function textoJornada(j: Jornada): string {
  if (!j.cargado) return 'Cargando cuadrante...';
  if (!j.publicado || !j.k) return 'La oficina no ha publicado tu cuadrante para este día';
  if (j.k === 'T') return j.h ? `Trabajas de ${horario(j.h)}` : 'Día de trabajo (sin horario indicado)';
  if (j.k === 'N') return j.h ? `Descanso no compensado, de ${horario(j.h)}` : 'Descanso no compensado';
  return esCodigo(j.k) ? CUADRANTE[j.k].t : j.k;
}

/** The roster block with `titulo` as its caption. */
export function htmlJornada(j: Jornada, titulo: string): string {
  let coche = '';
  if (j.trabaja) {
    coche = j.cocheTexto
      ? `<div class="jornada-coche">Coche asignado: <strong>${esc(j.cocheTexto)}</strong></div>`
      : '<div class="jornada-coche suave">Sin coche asignado por tráfico</div>';
  }
  const codigo = esCodigo(j.k)
    ? `<span class="jornada-codigo" style="color:${CUADRANTE[j.k].c};background:${CUADRANTE[j.k].f}" title="${esc(CUADRANTE[j.k].t)}">${esc(j.k)}</span>`
    : '';
  return (
    `<section class="ini-bloque jornada${j.k === 'N' ? ' jornada-n' : ''}">` +
    `<div class="jornada-cuerpo"><div class="ini-cap">${esc(titulo)}</div>` +
    `<div class="jornada-linea">${esc(textoJornada(j))}</div>${coche}</div>${codigo}</section>`
  );
}

/** Local clock time "HH:MM" of a timestamp, date or ISO text; empty when there is none. */
export function hora(v: unknown): string {
  const d = aDate(v);
  if (!d) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
