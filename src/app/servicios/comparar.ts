// The change watcher's rules: which change of a service, against what the app knew, raises which alert.
import { fmtFecha } from '@utils';
import type { DocumentData } from '../../backend/index.js';
import { TERMINADOS } from '../nucleo/estado.js';
import { lleno, texto } from './valores.js';

export interface Cambio {
  type: 'added' | 'modified' | 'removed';
  id: string;
  datos: DocumentData;
}

/** One snapshot of the watcher's query, reduced to what the rules read. */
export interface Instantanea {
  /** It carries writes of this device that the backend has not confirmed. */
  pendiente: boolean;
  docs: ReadonlyArray<readonly [string, DocumentData]>;
  cambios: readonly Cambio[];
}

export interface Reaccion {
  titulo: 'Nuevo servicio' | 'Servicio cancelado' | 'Servicio modificado';
  texto: string;
  /** Ask the driver to confirm it with the "Nuevo servicio" dialog. */
  confirmar: boolean;
  id: string;
  datos: DocumentData;
}

/** Field values are texts; anything else is compared by content, so a new copy is not a change. */
function iguales(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** "{dd/mm/yyyy} a las {hora} · {origen}". */
export function textoAviso(d: DocumentData): string {
  const hora = lleno(d.hora) ? texto(d.hora) : '-';
  return `${fmtFecha(d.fecha)} a las ${hora} · ${texto(d.origen)}`;
}

const sinTerminar = (d: DocumentData): boolean => !TERMINADOS.includes(texto(d.estado));

function modificado(p: DocumentData, n: DocumentData): boolean {
  return (
    ['fecha', 'hora', 'origen', 'destino'].some((c) => !iguales(p[c], n[c])) ||
    texto(p.observaciones) !== texto(n.observaciones)
  );
}

/** The alerts of one change list against the previous map; removals and unknown ids raise nothing. */
export function reacciones(
  cambios: readonly Cambio[],
  previo: ReadonlyMap<string, DocumentData>,
): Reaccion[] {
  const fuera: Reaccion[] = [];
  for (const { type, id, datos: n } of cambios) {
    const p = previo.get(id);
    const reaccion = (titulo: Reaccion['titulo'], confirmar: boolean) =>
      fuera.push({ titulo, texto: textoAviso(n), confirmar, id, datos: n });
    if (type === 'added' && !p) {
      reaccion('Nuevo servicio', !lleno(n.vistoEn) && sinTerminar(n));
    } else if (type === 'modified' && p) {
      if (n.estado === 'cancelado' && p.estado !== 'cancelado') reaccion('Servicio cancelado', false);
      // The office cleared the seen mark together with the change: the driver confirms again.
      else if (modificado(p, n))
        reaccion('Servicio modificado', !lleno(n.vistoEn) && lleno(p.vistoEn) && sinTerminar(n));
    }
  }
  return fuera;
}

/**
 * One watcher step: the new map of what is known, and what to raise. The first snapshot and one with
 * this device's unconfirmed writes raise nothing, yet they replace the map, so the driver's own
 * changes never alert, not even when the backend confirms them later.
 */
export function revisar(
  conocidos: ReadonlyMap<string, DocumentData> | null,
  snap: Instantanea,
): { conocidos: Map<string, DocumentData>; reacciones: Reaccion[] } {
  const nuevos = new Map(snap.docs);
  if (conocidos === null || snap.pendiente) return { conocidos: nuevos, reacciones: [] };
  return { conocidos: nuevos, reacciones: reacciones(snap.cambios, conocidos) };
}
