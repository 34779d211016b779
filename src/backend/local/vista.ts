// A listener's view: the server's result for its target with this device's pending writes on top, and the
// changes between two views, as the hosted SDK computes them.
import type { Datos, DocServidor, Objetivo } from '../protocolo.js';
import type { CambioVista } from './instantaneas.js';
import { compararRutas } from './instantaneas.js';
import type { Overlay } from './overlay.js';
import { coleccionDe } from './referencias.js';
import type { Base } from './valores/aplicar.js';
import { cumpleFiltros, iguales } from './valores/comparar.js';

export interface DocVista {
  datos: Datos;
  pendiente: boolean;
}

export interface EstadoVista {
  /** Documents of the view, ordered by path. */
  docs: Map<string, DocVista>;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export const baseDe = (d: DocServidor): Base => ({ datos: d.v === 0 ? null : d.datos, v: d.v });

/**
 * `servidor`: the server's result as last known (from the server or the cache), null when nothing is known.
 * `conocido`: the latest server copy of a document outside that result, for pending writes that touch it.
 */
export function calcularVista(
  objetivo: Objetivo,
  servidor: Map<string, DocServidor> | null,
  overlay: Overlay,
  conocido: (ruta: string) => Base | undefined,
  fromCache: boolean,
): EstadoVista {
  const docs = new Map<string, DocVista>();
  const candidatas =
    'doc' in objetivo
      ? [objetivo.doc]
      : [...new Set([...(servidor?.keys() ?? []), ...overlay.rutasEn(objetivo.col)])].sort(compararRutas);
  for (const ruta of candidatas) {
    const delServidor = servidor?.get(ruta);
    let base: Base | undefined;
    if (delServidor) base = baseDe(delServidor);
    else if ('doc' in objetivo && servidor) base = { datos: null, v: 0 };
    else base = conocido(ruta);
    if (!overlay.tiene(ruta)) {
      // Untouched documents are as the server matched them.
      if (base?.datos && (delServidor || 'doc' in objetivo))
        docs.set(ruta, { datos: base.datos, pendiente: false });
      continue;
    }
    const local = overlay.aplicar(ruta, base);
    if (!local?.datos) continue;
    if (
      'col' in objetivo &&
      (coleccionDe(ruta) !== objetivo.col || !cumpleFiltros(local.datos, objetivo.filtros))
    )
      continue;
    docs.set(ruta, { datos: local.datos, pendiente: local.pendiente });
  }
  let hasPendingWrites = false;
  for (const d of docs.values()) hasPendingWrites ||= d.pendiente;
  return { docs, fromCache, hasPendingWrites };
}

/** Removed first, then added, then modified (and metadata-only), each in document order. */
export function diferencias(antes: EstadoVista | null, ahora: EstadoVista): CambioVista[] {
  const quitados: CambioVista[] = [];
  const nuevos: CambioVista[] = [];
  const cambiados: CambioVista[] = [];
  const previos = antes?.docs ?? new Map<string, DocVista>();
  for (const ruta of previos.keys()) if (!ahora.docs.has(ruta)) quitados.push({ tipo: 'removed', ruta });
  for (const [ruta, d] of ahora.docs) {
    const p = previos.get(ruta);
    if (!p) nuevos.push({ tipo: 'added', ruta });
    else if (!iguales(p.datos, d.datos)) cambiados.push({ tipo: 'modified', ruta });
    else if (p.pendiente !== d.pendiente) cambiados.push({ tipo: 'metadata', ruta });
  }
  return [...quitados, ...nuevos, ...cambiados];
}
