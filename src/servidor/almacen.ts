// The SQLite file: documents as JSON with a version, remembered commits, accounts and sessions.
import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Datos, Filtro } from '../backend/protocolo.js';
import { cumple } from './consultas.js';
import { CAMPOS_INDEXADOS, columna, migrarIndices, planDe, valoresIndexados } from './plan.js';
import { ESQUEMA_RECUERDOS, Recuerdos, type ClaveMutacion } from './recuerdos.js';

/** A stored document; `texto` is its data exactly as stored, ready to be sent. */
export interface DocGuardado {
  ruta: string;
  datos: Datos;
  texto: string;
  v: number;
}

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS docs (
  ruta TEXT PRIMARY KEY,
  col TEXT NOT NULL,
  datos TEXT NOT NULL,
  v INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (clave TEXT PRIMARY KEY, valor INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cuentas (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  clave TEXT NOT NULL,
  desactivada INTEGER NOT NULL DEFAULT 0,
  creada INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sesiones (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expira INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sesiones_uid ON sesiones(uid);
`;

export type { ClaveMutacion } from './recuerdos.js';

/** Prepared query shapes kept at most; the usual ones are a handful. */
const SENTENCIAS_MAX = 100;
/** Documents kept parsed at most, and their stored text in all; past either the memory starts again empty. */
const DOCS_EN_MEMORIA = 20_000;
const TEXTO_EN_MEMORIA = 64 * 1024 * 1024;
/** Larger documents are parsed on each read rather than kept: a few of them would fill the memory. */
const DOC_GUARDABLE = 256 * 1024;

type Fila = { ruta: string; datos: string; v: number };

export class Almacen {
  readonly db: Database.Database;
  private readonly st: ReturnType<Almacen['preparar']>;
  /** Outcomes of commits, for resends. */
  readonly recuerdos: Recuerdos;
  /**
   * Documents as stored (null: known missing), kept parsed: most commits read their writer's profile and the
   * document they change, over and over. Every write of a document passes here; their data is never changed.
   */
  private readonly docs = new Map<string, DocGuardado | null>();
  private textoEnMemoria = 0;
  /** Query statements by their SQL: a few shapes, each prepared once. */
  private readonly consultas = new Map<string, Database.Statement<(string | number)[], Fila>>();

  /** The log file, kept open to sync it; null until the first sync, and for a database in memory. */
  private wal: number | null = null;
  private readonly enWal: boolean;

  constructor(archivo: string) {
    this.db = new Database(archivo);
    // WAL with synchronous FULL: a commit returns only once it is in the log on disk, so it survives a power
    // loss. Commits of clients run under NORMAL instead and are answered after `sincronizar`.
    this.enWal = this.db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(ESQUEMA + ESQUEMA_RECUERDOS);
    migrarIndices(this.db);
    this.st = this.preparar();
    this.recuerdos = new Recuerdos(this.db);
  }

  private preparar() {
    const db = this.db;
    return {
      leer: db.prepare<[string], { datos: string; v: number }>('SELECT datos, v FROM docs WHERE ruta = ?'),
      poner: db.prepare<[string, string, string, number, ...(string | number | null)[]]>(
        `INSERT INTO docs (ruta, col, datos, v, ${CAMPOS_INDEXADOS.map(columna).join(', ')}) ` +
          `VALUES (?, ?, ?, ?${', ?'.repeat(CAMPOS_INDEXADOS.length)}) ON CONFLICT(ruta) DO UPDATE SET ` +
          ['datos', 'v', ...CAMPOS_INDEXADOS.map(columna)].map((c) => `${c} = excluded.${c}`).join(', '),
      ),
      reponer: db.prepare<[string, number, string]>('UPDATE docs SET datos = ?, v = ? WHERE ruta = ?'),
      borrar: db.prepare<[string]>('DELETE FROM docs WHERE ruta = ?'),
      version: db.prepare<[], { valor: number }>("SELECT valor FROM meta WHERE clave = 'version'"),
      ponerVersion: db.prepare<[number]>(
        "INSERT INTO meta (clave, valor) VALUES ('version', ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor",
      ),
    };
  }

  leer(ruta: string): DocGuardado | null {
    const visto = this.docs.get(ruta);
    if (visto !== undefined) return visto;
    const f = this.st.leer.get(ruta);
    const d = f ? { ruta, datos: JSON.parse(f.datos) as Datos, texto: f.datos, v: f.v } : null;
    this.recordarDoc(ruta, d);
    return d;
  }

  private recordarDoc(ruta: string, d: DocGuardado | null): void {
    const previo = this.docs.get(ruta);
    this.textoEnMemoria -= previo?.texto.length ?? 0;
    const largo = d?.texto.length ?? 0;
    if (largo > DOC_GUARDABLE) {
      this.docs.delete(ruta);
      return;
    }
    const nuevo = previo === undefined;
    if ((nuevo && this.docs.size >= DOCS_EN_MEMORIA) || this.textoEnMemoria + largo > TEXTO_EN_MEMORIA)
      this.olvidarDocs();
    // A known path is replaced in place: deleting it first would leave a hole, and the map compacts its holes
    // now and then over all its entries.
    this.docs.set(ruta, d);
    this.textoEnMemoria += largo;
  }

  private olvidarDocs(): void {
    this.docs.clear();
    this.textoEnMemoria = 0;
  }

  /** After a rolled-back transaction, or SQL that changed documents or outcomes behind this object's back. */
  olvidarMemoria(): void {
    this.olvidarDocs();
    this.recuerdos.recargar();
  }

  /** The documents of a collection that match every filter; SQL narrows through an index, the filters decide. */
  consultar(col: string, filtros: Filtro[]): DocGuardado[] {
    const { where, params } = planDe(col, filtros);
    const docs: DocGuardado[] = [];
    for (const f of this.sentencia(where).all(...params)) {
      const datos = JSON.parse(f.datos) as Datos;
      if (cumple(datos, filtros)) docs.push({ ruta: f.ruta, datos, texto: f.datos, v: f.v });
    }
    return docs;
  }

  /** SQLite's plan for a query, one line per step (to check that an index serves it). */
  planConsulta(col: string, filtros: Filtro[]): string[] {
    const { where, params } = planDe(col, filtros);
    return this.db
      .prepare<(string | number)[], { detail: string }>(
        `EXPLAIN QUERY PLAN SELECT ruta, datos, v FROM docs WHERE ${where}`,
      )
      .all(...params)
      .map((f) => f.detail);
  }

  private sentencia(where: string) {
    let st = this.consultas.get(where);
    if (!st) {
      if (this.consultas.size >= SENTENCIAS_MAX) this.consultas.clear();
      this.consultas.set(where, (st = this.db.prepare(`SELECT ruta, datos, v FROM docs WHERE ${where}`)));
    }
    return st;
  }

  /**
   * Stores a document; `datos` is `texto` parsed, for the indexed columns. `antes` is the stored data when the
   * caller read it in this transaction: when no indexed value changes, the indexes are left untouched.
   */
  poner(ruta: string, col: string, texto: string, v: number, datos: Datos, antes: Datos | null = null): void {
    const valores = valoresIndexados(datos);
    if (antes && valoresIndexados(antes).every((x, i) => x === valores[i]))
      this.st.reponer.run(texto, v, ruta);
    else this.st.poner.run(ruta, col, texto, v, ...valores);
    this.recordarDoc(ruta, { ruta, datos, texto, v });
  }

  borrar(ruta: string): void {
    this.st.borrar.run(ruta);
    this.recordarDoc(ruta, null);
  }

  /** The last version given to a commit; read inside the write transaction, so other processes stay in step. */
  version(): number {
    return this.st.version.get()?.valor ?? 0;
  }

  ponerVersion(v: number): void {
    this.st.ponerVersion.run(v);
  }

  mutacion(c: ClaveMutacion): string | null {
    return this.recuerdos.buscar(c);
  }

  recordarMutacion(c: ClaveMutacion, resultado: string, hora: number): void {
    this.recuerdos.recordar(c, resultado, hora);
  }

  /** An outcome of the batch being applied: found at once, written with the others by `guardarMutaciones`. */
  anotarMutacion(c: ClaveMutacion, resultado: string, hora: number): void {
    this.recuerdos.anotar(c, resultado, hora);
  }

  guardarMutaciones(): void {
    this.recuerdos.guardar();
  }

  /** Forgets outcomes older than `antesDe`, and all but the newest ones of each client and of each account. */
  podarMutaciones(antesDe: number, porCliente: number, porCuenta: number): number {
    return this.recuerdos.podar(antesDe, porCliente, porCuenta);
  }

  /**
   * Writes whole documents in one transaction under a new version, bypassing rules and live listeners: for
   * demo data and office tools that prepare a data folder while no server runs on it.
   */
  ponerDirecto(docs: [ruta: string, datos: Datos][]): void {
    try {
      this.db
        .transaction(() => {
          const v = this.version() + 1;
          for (const [ruta, datos] of docs)
            this.poner(ruta, ruta.split('/').slice(0, -1).join('/'), JSON.stringify(datos), v, datos);
          this.ponerVersion(v);
        })
        .immediate();
    } catch (e) {
      this.olvidarMemoria();
      throw e;
    }
  }

  /**
   * Runs `f` (a write transaction) with a commit that does not wait for the disk: its frames are in the log but
   * may be lost with the power until `sincronizar` has finished. Checkpoints still sync the log before copying it
   * and the database after, and a log restarted from its start syncs its header first, as under FULL.
   */
  sinEsperarDisco<T>(f: () => T): T {
    // Run each time, not prepared: SQLite applies this setting while it compiles the statement.
    this.db.exec('PRAGMA synchronous = NORMAL');
    try {
      return f();
    } finally {
      this.db.exec('PRAGMA synchronous = FULL');
    }
  }

  /**
   * Makes every commit so far durable: a data sync of the log file on the thread pool, the sync that FULL would
   * have made inside each commit. The file stays the same while this connection is open (SQLite removes it only
   * when the last connection closes), so one descriptor serves.
   */
  sincronizar(): Promise<void> {
    if (!this.enWal) return Promise.resolve();
    const fd = this.descriptorWal();
    return new Promise((ok, mal) => fdatasync(fd, (e) => (e ? mal(e) : ok())));
  }

  /** The same sync, made by the calling thread (it throws when the disk fails). */
  sincronizarYa(): void {
    if (this.enWal) fdatasyncSync(this.descriptorWal());
  }

  private descriptorWal(): number {
    return (this.wal ??= openSync(`${this.db.name}-wal`, 'r+'));
  }

  cerrar(): void {
    if (this.wal !== null) closeSync(this.wal);
    this.wal = null;
    if (this.db.open) this.db.close();
  }
}
