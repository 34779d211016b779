// The SQLite file: documents as JSON with a version, remembered commits, accounts and sessions.
import Database from 'better-sqlite3';
import type { Datos, Filtro } from '../backend/protocolo.js';
import { cumple } from './consultas.js';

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
CREATE INDEX IF NOT EXISTS docs_col ON docs(col);
CREATE INDEX IF NOT EXISTS docs_conductor ON docs(col, json_extract(datos, '$.conductorId'));
CREATE TABLE IF NOT EXISTS mutaciones (
  uid TEXT NOT NULL,
  cliente TEXT NOT NULL,
  mut TEXT NOT NULL,
  resultado TEXT NOT NULL,
  hora INTEGER NOT NULL,
  PRIMARY KEY (uid, cliente, mut)
);
CREATE INDEX IF NOT EXISTS mutaciones_hora ON mutaciones(hora);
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

/** Who sent a commit: account, device queue and mutation id. */
export interface ClaveMutacion {
  uid: string;
  cliente: string;
  mut: string;
}

const CAMPO_SIMPLE = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class Almacen {
  readonly db: Database.Database;
  private readonly st: ReturnType<Almacen['preparar']>;

  constructor(archivo: string) {
    this.db = new Database(archivo);
    // WAL with synchronous FULL: a commit returns only once it is in the log on disk, so it survives a kill.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(ESQUEMA);
    this.st = this.preparar();
  }

  private preparar() {
    const db = this.db;
    return {
      leer: db.prepare<[string], { datos: string; v: number }>('SELECT datos, v FROM docs WHERE ruta = ?'),
      col: db.prepare<[string], { ruta: string; datos: string; v: number }>(
        'SELECT ruta, datos, v FROM docs WHERE col = ?',
      ),
      conductor: db.prepare<[string, string], { ruta: string; datos: string; v: number }>(
        "SELECT ruta, datos, v FROM docs WHERE col = ? AND json_extract(datos, '$.conductorId') = ?",
      ),
      campo: db.prepare<[string, string, string | number], { ruta: string; datos: string; v: number }>(
        'SELECT ruta, datos, v FROM docs WHERE col = ? AND json_extract(datos, ?) = ?',
      ),
      poner: db.prepare<[string, string, string, number]>(
        'INSERT INTO docs (ruta, col, datos, v) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(ruta) DO UPDATE SET datos = excluded.datos, v = excluded.v',
      ),
      borrar: db.prepare<[string]>('DELETE FROM docs WHERE ruta = ?'),
      version: db.prepare<[], { valor: number }>("SELECT valor FROM meta WHERE clave = 'version'"),
      ponerVersion: db.prepare<[number]>(
        "INSERT INTO meta (clave, valor) VALUES ('version', ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor",
      ),
      mutacion: db.prepare<[string, string, string], { resultado: string }>(
        'SELECT resultado FROM mutaciones WHERE uid = ? AND cliente = ? AND mut = ?',
      ),
      ponerMutacion: db.prepare<[string, string, string, string, number]>(
        'INSERT OR REPLACE INTO mutaciones (uid, cliente, mut, resultado, hora) VALUES (?, ?, ?, ?, ?)',
      ),
      podarViejas: db.prepare<[number]>('DELETE FROM mutaciones WHERE hora < ?'),
      podarSobrantes: db.prepare<[number]>(
        'DELETE FROM mutaciones WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ROW_NUMBER() OVER ' +
          '(PARTITION BY uid, cliente ORDER BY hora DESC, rowid DESC) AS k FROM mutaciones) WHERE k > ?)',
      ),
      podarCuenta: db.prepare<[number]>(
        'DELETE FROM mutaciones WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ROW_NUMBER() OVER ' +
          '(PARTITION BY uid ORDER BY hora DESC, rowid DESC) AS k FROM mutaciones) WHERE k > ?)',
      ),
    };
  }

  leer(ruta: string): DocGuardado | null {
    const f = this.st.leer.get(ruta);
    return f ? { ruta, datos: JSON.parse(f.datos), texto: f.datos, v: f.v } : null;
  }

  /** The documents of a collection that match every filter; SQL narrows by one equality, the filters decide. */
  consultar(col: string, filtros: Filtro[]): DocGuardado[] {
    let filas: { ruta: string; datos: string; v: number }[];
    const igual = filtros.find(
      ([, op, v]) =>
        op === '==' && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'),
    );
    if (igual && igual[0] === 'conductorId' && typeof igual[2] === 'string') {
      filas = this.st.conductor.all(col, igual[2]);
    } else if (igual && igual[0].split('.').every((s) => CAMPO_SIMPLE.test(s))) {
      const v = igual[2] as string | number | boolean;
      filas = this.st.campo.all(col, '$.' + igual[0], typeof v === 'boolean' ? Number(v) : v);
    } else {
      filas = this.st.col.all(col);
    }
    const docs: DocGuardado[] = [];
    for (const f of filas) {
      const datos = JSON.parse(f.datos) as Datos;
      if (cumple(datos, filtros)) docs.push({ ruta: f.ruta, datos, texto: f.datos, v: f.v });
    }
    return docs;
  }

  poner(ruta: string, col: string, texto: string, v: number): void {
    this.st.poner.run(ruta, col, texto, v);
  }

  borrar(ruta: string): void {
    this.st.borrar.run(ruta);
  }

  /** The last version given to a commit; read inside the write transaction, so other processes stay in step. */
  version(): number {
    return this.st.version.get()?.valor ?? 0;
  }

  ponerVersion(v: number): void {
    this.st.ponerVersion.run(v);
  }

  mutacion(c: ClaveMutacion): string | null {
    return this.st.mutacion.get(c.uid, c.cliente, c.mut)?.resultado ?? null;
  }

  recordarMutacion(c: ClaveMutacion, resultado: string, hora: number): void {
    this.st.ponerMutacion.run(c.uid, c.cliente, c.mut, resultado, hora);
  }

  /** Forgets outcomes older than `antesDe`, and all but the newest ones of each client and of each account. */
  podarMutaciones(antesDe: number, porCliente: number, porCuenta: number): number {
    return this.db
      .transaction(
        () =>
          this.st.podarViejas.run(antesDe).changes +
          this.st.podarSobrantes.run(porCliente).changes +
          this.st.podarCuenta.run(porCuenta).changes,
      )
      .immediate();
  }

  /**
   * Writes whole documents in one transaction under a new version, bypassing rules and live listeners: for
   * demo data and office tools that prepare a data folder while no server runs on it.
   */
  ponerDirecto(docs: [ruta: string, datos: Datos][]): void {
    this.db
      .transaction(() => {
        const v = this.version() + 1;
        for (const [ruta, datos] of docs)
          this.poner(ruta, ruta.split('/').slice(0, -1).join('/'), JSON.stringify(datos), v);
        this.ponerVersion(v);
      })
      .immediate();
  }

  cerrar(): void {
    if (this.db.open) this.db.close();
  }
}
