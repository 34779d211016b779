// Live listeners and the fan-out of committed changes. Query listeners are indexed by collection and by the
// value of their first equality filter (conductorId, puja...), so a change is checked only against the
// listeners it can concern. One listener gets one snapshot per commit; a failed send is logged, never thrown.
import type { Filtro, Valor } from '../backend/protocolo.js';
import type { DocGuardado } from './almacen.js';
import type { Cambio } from './escrituras.js';
import { cumple } from './consultas.js';
import { puedeLeer, type Principal } from './permisos.js';
import { leerCampo } from './valores.js';

/** What the fan-out needs of a connection. */
export interface Oyente {
  principal: Principal;
  enviar(texto: string): void;
  /** Ends a listener from the server's side (its reads are no longer allowed). */
  terminar(id: number, code: string, message: string): void;
}

export interface Escucha {
  oyente: Oyente;
  id: number;
  col: string;
  /** Document listeners: the path and id; query listeners: the filters. */
  doc: { ruta: string; id: string } | null;
  filtros: Filtro[];
  /** Paths currently in the listener's result, to tell what left it. */
  dentro: Set<string>;
  indice: { campo: string; clave: string } | null;
  /** Its rights were withdrawn: it gets nothing more and ends shortly. */
  suspendida: boolean;
}

interface IndiceCol {
  resto: Set<Escucha>;
  porCampo: Map<string, Map<string, Set<Escucha>>>;
}

function claveValor(v: Valor | undefined): string | null {
  if (v === null) return 'null';
  if (typeof v === 'string') return 's' + v;
  if (typeof v === 'number') return 'n' + v;
  if (typeof v === 'boolean') return 'b' + v;
  return null;
}

export const jsonDoc = (d: { ruta: string; texto: string; v: number }): string =>
  `{"ruta":${JSON.stringify(d.ruta)},"datos":${d.texto},"v":${d.v}}`;

export function mensajeSnap(
  id: number,
  completo: boolean,
  docs: string[],
  quitados: string[],
  hora: number,
): string {
  return `{"t":"snap","id":${id},"completo":${completo},"docs":[${docs.join(',')}],"quitados":${JSON.stringify(quitados)},"hora":${hora}}`;
}

export class Vivo {
  private readonly porDoc = new Map<string, Set<Escucha>>();
  private readonly porCol = new Map<string, IndiceCol>();

  nueva(oyente: Oyente, id: number, col: string, doc: Escucha['doc'], filtros: Filtro[]): Escucha {
    let indice: Escucha['indice'] = null;
    for (const [campo, op, v] of filtros) {
      const clave = op === '==' ? claveValor(v) : null;
      if (clave !== null) {
        indice = { campo, clave };
        break;
      }
    }
    return { oyente, id, col, doc, filtros, dentro: new Set(), indice, suspendida: false };
  }

  /** Registers a listener and sends its first, complete snapshot. */
  empezar(e: Escucha, docs: DocGuardado[], hora: number): void {
    for (const d of docs) e.dentro.add(d.ruta);
    if (e.doc) {
      let s = this.porDoc.get(e.doc.ruta);
      if (!s) this.porDoc.set(e.doc.ruta, (s = new Set()));
      s.add(e);
    } else {
      const ix = this.indiceDe(e.col);
      if (!e.indice) ix.resto.add(e);
      else {
        let m = ix.porCampo.get(e.indice.campo);
        if (!m) ix.porCampo.set(e.indice.campo, (m = new Map()));
        let s = m.get(e.indice.clave);
        if (!s) m.set(e.indice.clave, (s = new Set()));
        s.add(e);
      }
    }
    e.oyente.enviar(mensajeSnap(e.id, true, docs.map(jsonDoc), [], hora));
  }

  quitar(e: Escucha): void {
    if (e.doc) {
      const s = this.porDoc.get(e.doc.ruta);
      s?.delete(e);
      if (s?.size === 0) this.porDoc.delete(e.doc.ruta);
      return;
    }
    const ix = this.porCol.get(e.col);
    if (!ix) return;
    if (!e.indice) ix.resto.delete(e);
    else {
      const m = ix.porCampo.get(e.indice.campo);
      const s = m?.get(e.indice.clave);
      s?.delete(e);
      if (s?.size === 0) m!.delete(e.indice.clave);
      if (m?.size === 0) ix.porCampo.delete(e.indice.campo);
    }
    if (ix.resto.size === 0 && ix.porCampo.size === 0) this.porCol.delete(e.col);
  }

  private indiceDe(col: string): IndiceCol {
    let ix = this.porCol.get(col);
    if (!ix) this.porCol.set(col, (ix = { resto: new Set(), porCampo: new Map() }));
    return ix;
  }

  /** Sends what one commit changed to every listener it concerns. */
  difundir(cambios: Cambio[], hora: number): void {
    const porEscucha = new Map<Escucha, { docs: string[]; quitados: string[] }>();
    const anotar = (e: Escucha, doc: string | null, ruta: string) => {
      let a = porEscucha.get(e);
      if (!a) porEscucha.set(e, (a = { docs: [], quitados: [] }));
      if (doc !== null) a.docs.push(doc);
      else a.quitados.push(ruta);
    };
    const terminadas: Escucha[] = [];
    for (const c of cambios) {
      const json = c.texto !== null ? jsonDoc({ ruta: c.ruta, texto: c.texto, v: c.v }) : null;
      for (const e of this.porDoc.get(c.ruta) ?? []) {
        if (c.despues && !puedeLeer(e.oyente.principal, c.col, c.id, c.despues)) terminadas.push(e);
        else anotar(e, json, c.ruta);
      }
      for (const e of this.candidatas(c)) {
        if (c.despues && cumple(c.despues, e.filtros)) {
          e.dentro.add(c.ruta);
          anotar(e, json, c.ruta);
        } else if (e.dentro.delete(c.ruta)) anotar(e, null, c.ruta);
      }
    }
    for (const [e, a] of porEscucha) {
      if (e.suspendida || terminadas.includes(e)) continue;
      try {
        e.oyente.enviar(mensajeSnap(e.id, false, a.docs, a.quitados, hora));
      } catch (err) {
        console.error('No se pudo enviar una instantánea:', err);
      }
    }
    for (const e of terminadas) {
      try {
        e.oyente.terminar(e.id, 'permission-denied', 'Ya no tienes permiso para leer este documento');
      } catch (err) {
        console.error('No se pudo terminar una escucha:', err);
      }
    }
  }

  private candidatas(c: Cambio): Set<Escucha> {
    const ix = this.porCol.get(c.col);
    const s = new Set<Escucha>();
    if (!ix) return s;
    for (const e of ix.resto) s.add(e);
    for (const [campo, m] of ix.porCampo) {
      for (const d of [c.antes, c.despues]) {
        const clave = d ? claveValor(leerCampo(d, campo)) : null;
        if (clave !== null) for (const e of m.get(clave) ?? []) s.add(e);
      }
    }
    return s;
  }
}
