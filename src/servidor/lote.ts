// One batch of commits applied in one SQLite transaction: each commit checked against the rules and written only
// once every check has passed, so one commit's failure touches no other.
import Database from 'better-sqlite3';
import type { Datos, Escritura, Precondicion } from '../backend/protocolo.js';
import { LIMITES } from '../backend/protocolo.js';
import type { Almacen, ClaveMutacion } from './almacen.js';
import { caben, rutaDoc } from './consultas.js';
import { Fallo, fallo } from './errores.js';
import { opDe, podriaEscribir, principalDe, puedeEscribir, puedeLeer, type Principal } from './permisos.js';
import { aplicarSet, aplicarUpdate, tsDeMs } from './valores.js';

/** What one commit did to one document. */
export interface Cambio {
  ruta: string;
  col: string;
  id: string;
  antes: Datos | null;
  despues: Datos | null;
  /** The stored text of `despues`. */
  texto: string | null;
  v: number;
}

export type Resultado =
  { ok: true; versiones: number[]; hora: number } | { ok: false; code: string; message: string };

export interface PeticionCommit {
  uid: string | null;
  escrituras: Escritura[];
  /** A commit already done under this key is answered, not applied again. */
  clave: ClaveMutacion | null;
  /** The server's own writes (demo data, tests, office tools in-process): the office's rights. */
  comoOficina?: boolean;
  /** `json` is `r` as JSON, ready to be sent. */
  responder: (r: Resultado, json: string) => void;
}

/** A commit of a batch with its outcome (also as JSON) and what it changed. */
export interface Hecho {
  p: PeticionCommit;
  r: Resultado;
  json: string;
  cambios: Cambio[];
}

/** `r` as JSON.stringify gives it; an accepted commit's is the common one, and cheap to write out. */
export const jsonResultado = (r: Resultado): string =>
  r.ok ? `{"ok":true,"versiones":[${r.versiones.join(',')}],"hora":${r.hora}}` : JSON.stringify(r);

interface Estado {
  col: string;
  id: string;
  original: Datos | null;
  datos: Datos | null;
  texto: string | null;
  v: number;
  escrito: boolean;
}

function comprobarPre(pre: Precondicion | undefined, e: Estado): void {
  if (!pre) return;
  if ('v' in pre) {
    if (pre.v !== e.v) throw fallo('aborted', 'El documento ha cambiado desde que se leyó');
  } else if (pre.existe && !e.datos) throw fallo('not-found', 'El documento no existe');
  else if (!pre.existe && e.datos) throw fallo('already-exists', 'El documento ya existe');
}

export class Aplicador {
  private ultimaHora = 0;
  /** The batch's transaction, made once: making it costs more than a write. */
  private readonly enLote: Database.Transaction<(lote: PeticionCommit[]) => Hecho[]>;
  /** The documents the commit being applied has read or written, by path. */
  private estados = new Map<string, Estado>();
  /** What the rules read: a document as the commit being applied sees it (made once, not per commit). */
  private readonly leer = (ruta: string): Datos | null => this.actual(ruta).datos;

  constructor(
    private readonly almacen: Almacen,
    private readonly reloj: () => number = Date.now,
  ) {
    this.enLote = almacen.db.transaction((lote: PeticionCommit[]) => this.lote(lote));
  }

  /** Applies a batch; its commit does not wait for the disk (the caller syncs the log before answering). */
  aplicar(lote: PeticionCommit[]): Hecho[] {
    try {
      return this.almacen.sinEsperarDisco(() => this.enLote.immediate(lote));
    } catch (e) {
      // Rolled back: so were the documents and outcomes it wrote.
      this.almacen.olvidarMemoria();
      throw e;
    }
  }

  private lote(lote: PeticionCommit[]) {
    let version = this.almacen.version();
    const salida: Hecho[] = [];
    for (const p of lote) {
      const previo = p.clave ? this.almacen.mutacion(p.clave) : null;
      if (previo) {
        salida.push({ p, r: JSON.parse(previo) as Resultado, json: previo, cambios: [] });
        continue;
      }
      const hora = Math.max(this.reloj(), this.ultimaHora);
      this.ultimaHora = hora;
      let r: Resultado;
      let cambios: Cambio[] = [];
      try {
        const hecho = this.uno(p, version + 1, hora);
        version++;
        cambios = hecho.cambios;
        r = { ok: true, versiones: hecho.versiones, hora };
      } catch (e) {
        // A disk fault fails the whole transaction; anything else fails this commit alone.
        if (e instanceof Database.SqliteError) throw e;
        if (!(e instanceof Fallo)) {
          console.error('Fallo interno en una escritura:', e);
          const interno: Resultado = { ok: false, code: 'internal', message: 'Error interno del servidor' };
          salida.push({ p, r: interno, json: jsonResultado(interno), cambios: [] });
          continue;
        }
        r = { ok: false, code: e.code, message: e.message };
      }
      const json = jsonResultado(r);
      if (p.clave) this.almacen.anotarMutacion(p.clave, json, hora);
      salida.push({ p, r, json, cambios });
    }
    this.almacen.guardarMutaciones();
    this.almacen.ponerVersion(version);
    return salida;
  }

  private uno(p: PeticionCommit, version: number, hora: number) {
    if (p.escrituras.length > LIMITES.escriturasPorCommit) {
      throw fallo('invalid-argument', `Como mucho ${LIMITES.escriturasPorCommit} escrituras por commit`);
    }
    const ts = tsDeMs(hora);
    const estados = (this.estados = new Map());
    const leer = this.leer;
    const principal: Principal = p.comoOficina
      ? { uid: p.uid, rol: 'oficina' }
      : principalDe(p.uid, p.uid ? leer(`usuarios/${p.uid}`) : null);
    // Stale reads first, as the hosted backend does: an overtaken transaction is retried by its client and then
    // meets the new data, instead of a refusal that the rules would give against data it never saw.
    for (const w of p.escrituras) comprobarPre(w.pre, this.actual(w.ruta));
    const versiones: number[] = [];
    for (const w of p.escrituras) {
      const e = this.actual(w.ruta);
      if (w.op === 'comprobar') {
        if (!puedeLeer(principal, e.col, e.id, e.datos)) throw fallo('permission-denied', 'Permiso denegado');
        versiones.push(e.v);
        continue;
      }
      if (w.op === 'update' && !e.datos) throw fallo('not-found', `No existe el documento ${w.ruta}`);
      // The rules first: a refused write must not pay for its merge.
      if (!podriaEscribir(principal, e.col, e.id, e.datos, opDe(e.datos, w.op !== 'delete'))) {
        throw fallo('permission-denied', 'Permiso denegado');
      }
      let despues: Datos | null = null;
      if (w.op === 'update') despues = aplicarUpdate(e.datos!, w.datos, ts);
      else if (w.op === 'set') despues = aplicarSet(e.datos, w.datos, w.merge === true, ts);
      if (!puedeEscribir(principal, e.col, e.id, e.datos, despues, leer)) {
        throw fallo('permission-denied', 'Permiso denegado');
      }
      const texto = despues ? JSON.stringify(despues) : null;
      if (texto && !caben(texto, LIMITES.bytesDocumento)) {
        throw fallo('invalid-argument', `El documento ${w.ruta} supera el tamaño máximo`);
      }
      e.datos = despues;
      e.texto = texto;
      e.v = despues ? version : 0;
      e.escrito = true;
      versiones.push(e.v);
    }
    // Every check has passed: only now is anything written, so a refused commit leaves no trace.
    const cambios: Cambio[] = [];
    for (const [ruta, e] of estados) {
      if (!e.escrito || (e.original === null && e.datos === null)) continue;
      if (e.texto === null) this.almacen.borrar(ruta);
      else this.almacen.poner(ruta, e.col, e.texto, e.v, e.datos!, e.original);
      cambios.push({
        ruta,
        col: e.col,
        id: e.id,
        antes: e.original,
        despues: e.datos,
        texto: e.texto,
        v: e.v,
      });
    }
    return { versiones, cambios };
  }

  private actual(ruta: string): Estado {
    let e = this.estados.get(ruta);
    if (!e) {
      const { col, id } = rutaDoc(ruta);
      const g = this.almacen.leer(ruta);
      const datos = g?.datos ?? null;
      e = { col, id, original: datos, datos, texto: g?.texto ?? null, v: g?.v ?? 0, escrito: false };
      this.estados.set(ruta, e);
    }
    return e;
  }
}
