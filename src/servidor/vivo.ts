// Live listeners and the fan-out of committed changes. Listeners of the same query are one group, and groups are
// indexed by collection and by the value of their first equality filter (conductorId, puja...), so a change is
// checked only against the queries it can concern, once each however many listen. One listener gets one snapshot
// per commit; a failed send is logged, never thrown.
import type { Filtro, Valor } from '../backend/protocolo.js';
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
  /** Its rights were withdrawn: it gets nothing more and ends shortly. */
  suspendida: boolean;
}

/** A stored document as it is sent: its path, its JSON text and its version. */
export interface DocTexto {
  ruta: string;
  texto: string;
  v: number;
}

/** Text a group keeps of its result, past which it keeps only the paths (and new listeners read the store). */
export const BYTES_RESULTADO_MAX = 1024 * 1024;

/**
 * The listeners of one same query (collection and filters): whatever their connections, they hold the same result
 * at every moment, so a change is checked against the query once and encoded once for all of them, and a listener
 * that joins starts from that result without reading the store.
 */
interface Grupo {
  col: string;
  filtros: Filtro[];
  clave: string;
  /** The documents currently in the result (null once it outgrew BYTES_RESULTADO_MAX: then only the paths). */
  dentro: Map<string, DocTexto | null>;
  bytes: number;
  entero: boolean;
  indice: { campo: string; clave: string } | null;
  escuchas: Set<Escucha>;
}

interface IndiceCol {
  resto: Set<Grupo>;
  porCampo: Map<string, Map<string, Set<Grupo>>>;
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
  private readonly grupos = new Map<string, Grupo>();
  private readonly grupoDe = new Map<Escucha, Grupo>();

  nueva(oyente: Oyente, id: number, col: string, doc: Escucha['doc'], filtros: Filtro[]): Escucha {
    return { oyente, id, col, doc, filtros, suspendida: false };
  }

  /**
   * The current result of a query some listener already holds, or null. Read behind every commit already sent,
   * as the store would be, so it is what the store would answer.
   */
  resultado(col: string, filtros: Filtro[]): DocTexto[] | null {
    const g = this.grupos.get(claveGrupo(col, filtros));
    return g?.entero ? [...(g.dentro.values() as Iterable<DocTexto>)] : null;
  }

  /** Registers a listener whose first, complete snapshot lists `docs` (the caller sends it). */
  empezar(e: Escucha, docs: DocTexto[]): void {
    if (e.doc) {
      let s = this.porDoc.get(e.doc.ruta);
      if (!s) this.porDoc.set(e.doc.ruta, (s = new Set()));
      s.add(e);
      return;
    }
    const clave = claveGrupo(e.col, e.filtros);
    let g = this.grupos.get(clave);
    if (!g) {
      g = {
        col: e.col,
        filtros: e.filtros,
        clave,
        dentro: new Map(),
        bytes: 0,
        entero: true,
        indice: indiceDe(e.filtros),
        escuchas: new Set(),
      };
      this.grupos.set(clave, g);
      const ix = this.indiceDe(e.col);
      if (!g.indice) ix.resto.add(g);
      else {
        let m = ix.porCampo.get(g.indice.campo);
        if (!m) ix.porCampo.set(g.indice.campo, (m = new Map()));
        let s = m.get(g.indice.clave);
        if (!s) m.set(g.indice.clave, (s = new Set()));
        s.add(g);
      }
    }
    // Its result is the group's: read after every commit already sent, so nothing here is new to the others.
    for (const d of docs) if (!g.dentro.has(d.ruta)) poner(g, d);
    g.escuchas.add(e);
    this.grupoDe.set(e, g);
  }

  quitar(e: Escucha): void {
    if (e.doc) {
      const s = this.porDoc.get(e.doc.ruta);
      s?.delete(e);
      if (s?.size === 0) this.porDoc.delete(e.doc.ruta);
      return;
    }
    const g = this.grupoDe.get(e);
    if (!g) return;
    this.grupoDe.delete(e);
    g.escuchas.delete(e);
    if (g.escuchas.size > 0) return;
    this.grupos.delete(g.clave);
    const ix = this.porCol.get(g.col);
    if (!ix) return;
    if (!g.indice) ix.resto.delete(g);
    else {
      const m = ix.porCampo.get(g.indice.campo);
      const s = m?.get(g.indice.clave);
      s?.delete(g);
      if (s?.size === 0) m!.delete(g.indice.clave);
      if (m?.size === 0) ix.porCampo.delete(g.indice.campo);
    }
    if (ix.resto.size === 0 && ix.porCampo.size === 0) this.porCol.delete(g.col);
  }

  /** Notes, change by change, which listeners and queries get what (`anotar`), and updates the queries' results. */
  private repartir(
    cambios: Cambio[],
    terminadas: Set<Escucha>,
    anotar: (d: Escucha | Grupo, i: number) => void,
  ): void {
    cambios.forEach((c, i) => {
      for (const e of this.porDoc.get(c.ruta) ?? []) {
        if (c.despues && !puedeLeer(e.oyente.principal, c.col, c.id, c.despues)) terminadas.add(e);
        else anotar(e, c.texto !== null ? i : -1 - i);
      }
      for (const g of this.candidatas(c)) {
        if (c.despues && c.texto !== null && cumple(c.despues, g.filtros)) {
          poner(g, { ruta: c.ruta, texto: c.texto, v: c.v });
          anotar(g, i);
        } else if (quitarDe(g, c.ruta)) anotar(g, -1 - i);
      }
    });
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
    // What each document listener and each query gets, in the order first touched: an index into `cambios`,
    // negative (-1 - i) when the document left it.
    const destinos = new Map<Escucha | Grupo, number[]>();
    const anotar = (d: Escucha | Grupo, i: number) => {
      const a = destinos.get(d);
      if (a) a.push(i);
      else destinos.set(d, [i]);
    };
    const terminadas = new Set<Escucha>();
    try {
      this.repartir(cambios, terminadas, anotar);
    } catch (e) {
      // A result left half updated must not be handed to the next listener that joins: it reads the store.
      for (const c of cambios) for (const g of this.candidatas(c)) sinResultado(g);
      throw e;
    }
    const jsons = new Map<number, string>();
    const json = (i: number) => {
      let j = jsons.get(i);
      if (j === undefined)
        jsons.set(i, (j = jsonDoc(cambios[i] as { ruta: string; texto: string; v: number })));
      return j;
    };
    // One tail per distinct part of the commit, one frame per tail and listener id.
    const porFirma = new Map<string, { cola: string; tramas: Map<number, Trama> }>();
    for (const [d, partes] of destinos) {
      const firma = partes.join(',');
      let f = porFirma.get(firma);
      if (!f) {
        const docs = partes.filter((i) => i >= 0).map(json);
        const quitados = partes.filter((i) => i < 0).map((i) => cambios[-1 - i].ruta);
        porFirma.set(firma, (f = { cola: colaSnap(false, docs, quitados, hora), tramas: new Map() }));
      }
      if ('escuchas' in d) for (const e of d.escuchas) enviarSnap(e, f);
      else if (!terminadas.has(d)) enviarSnap(d, f);
    }
    for (const e of terminadas) {
      try {
        e.oyente.terminar(e.id, 'permission-denied', 'Ya no tienes permiso para leer este documento');
      } catch (err) {
        console.error('No se pudo terminar una escucha:', err);
      }
    }
  }

  private candidatas(c: Cambio): Set<Grupo> {
    const ix = this.porCol.get(c.col);
    const s = new Set<Grupo>();
    if (!ix) return s;
    for (const g of ix.resto) s.add(g);
    for (const [campo, m] of ix.porCampo) {
      for (const d of [c.antes, c.despues]) {
        const clave = d ? claveValor(leerCampo(d, campo)) : null;
        if (clave !== null) for (const g of m.get(clave) ?? []) s.add(g);
      }
    }
    return s;
  }
}

function enviarSnap(e: Escucha, f: { cola: string; tramas: Map<number, Trama> }): void {
  if (e.suspendida) return;
  let trama = f.tramas.get(e.id);
  if (!trama) f.tramas.set(e.id, (trama = Trama.de(Buffer.from(cabezaSnap(e.id) + f.cola))));
  try {
    e.oyente.enviar(trama);
  } catch (err) {
    console.error('No se pudo enviar una instantánea:', err);
  }
}

const claveGrupo = (col: string, filtros: Filtro[]) => `${col}\u0000${JSON.stringify(filtros)}`;

function poner(g: Grupo, d: DocTexto): void {
  quitarDe(g, d.ruta);
  if (!g.entero) return void g.dentro.set(d.ruta, null);
  g.dentro.set(d.ruta, { ruta: d.ruta, texto: d.texto, v: d.v });
  g.bytes += d.texto.length + d.ruta.length;
  if (g.bytes <= BYTES_RESULTADO_MAX) return;
  sinResultado(g);
}

/** The group keeps only which documents are in its result, not their text. */
function sinResultado(g: Grupo): void {
  g.entero = false;
  for (const k of g.dentro.keys()) g.dentro.set(k, null);
}

/** Whether the document was in the result. */
function quitarDe(g: Grupo, ruta: string): boolean {
  const d = g.dentro.get(ruta);
  if (d === undefined) return false;
  if (d) g.bytes -= d.texto.length + d.ruta.length;
  g.dentro.delete(ruta);
  return true;
}

/** The first equality filter whose value can key an index. */
function indiceDe(filtros: Filtro[]): Grupo['indice'] {
  for (const [campo, op, v] of filtros) {
    const clave = op === '==' ? claveValor(v) : null;
    if (clave !== null) return { campo, clave };
  }
  return null;
}
