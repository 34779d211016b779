// Live listeners and the fan-out of committed changes. Query listeners are indexed by collection and by the
// value of their first equality filter (conductorId, puja...), so a change is checked only against the
// listeners it can concern. One listener gets one snapshot per commit; a failed send is logged, never thrown.
import type { Filtro, Valor } from '../backend/protocolo.js';
import type { DocGuardado } from './almacen.js';
import type { Cambio } from './escrituras.js';
import { cumple } from './consultas.js';
import { puedeLeer, type Principal } from './permisos.js';
import { Trama } from './trama.js';
import { leerCampo } from './valores.js';

/** What the fan-out needs of a connection. */
export interface Oyente {
  principal: Principal;
  /** One whole text message; a Trama holds it framed. */
  enviar(texto: string | Trama): void;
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

/** A snapshot message is its head (which listener) and its tail (what changed); tails are shared. */
const cabezaSnap = (id: number) => `{"t":"snap","id":${id}`;
const colaSnap = (completo: boolean, docs: string[], quitados: string[], hora: number) =>
  `,"completo":${completo},"docs":[${docs.join(',')}],"quitados":${JSON.stringify(quitados)},"hora":${hora}}`;

export function mensajeSnap(
  id: number,
  completo: boolean,
  docs: string[],
  quitados: string[],
  hora: number,
): string {
  return cabezaSnap(id) + colaSnap(completo, docs, quitados, hora);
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

  /** Registers a listener whose first, complete snapshot lists `docs` (the caller sends it). */
  empezar(e: Escucha, docs: DocGuardado[]): void {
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

  /**
   * Sends what one commit changed to every listener it concerns. Listeners that get the same part of it under
   * the same id get the same frame: encoded and framed once, however many sockets receive it.
   */
  difundir(cambios: Cambio[], hora: number): void {
    // For each listener, what it gets: an index into `cambios`, negative (-1 - i) when the document left it.
    const porEscucha = new Map<Escucha, number[]>();
    const anotar = (e: Escucha, i: number) => {
      const a = porEscucha.get(e);
      if (a) a.push(i);
      else porEscucha.set(e, [i]);
    };
    const terminadas = new Set<Escucha>();
    cambios.forEach((c, i) => {
      for (const e of this.porDoc.get(c.ruta) ?? []) {
        if (c.despues && !puedeLeer(e.oyente.principal, c.col, c.id, c.despues)) terminadas.add(e);
        else anotar(e, c.texto !== null ? i : -1 - i);
      }
      for (const e of this.candidatas(c)) {
        if (c.despues && cumple(c.despues, e.filtros)) {
          e.dentro.add(c.ruta);
          anotar(e, i);
        } else if (e.dentro.delete(c.ruta)) anotar(e, -1 - i);
      }
    });
    const jsons = new Map<number, string>();
    const json = (i: number) => {
      let j = jsons.get(i);
      if (j === undefined)
        jsons.set(i, (j = jsonDoc(cambios[i] as { ruta: string; texto: string; v: number })));
      return j;
    };
    const colas = new Map<string, string>();
    const tramas = new Map<string, Trama>();
    for (const [e, partes] of porEscucha) {
      if (e.suspendida || terminadas.has(e)) continue;
      const firma = partes.join(',');
      const clave = `${e.id}:${firma}`;
      let trama = tramas.get(clave);
      if (!trama) {
        let cola = colas.get(firma);
        if (cola === undefined) {
          const docs = partes.filter((i) => i >= 0).map(json);
          const quitados = partes.filter((i) => i < 0).map((i) => cambios[-1 - i].ruta);
          colas.set(firma, (cola = colaSnap(false, docs, quitados, hora)));
        }
        tramas.set(clave, (trama = Trama.de(Buffer.from(cabezaSnap(e.id) + cola))));
      }
      try {
        e.oyente.enviar(trama);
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
