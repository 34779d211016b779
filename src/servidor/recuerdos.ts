// Remembered commit outcomes, so that a resent commit is answered instead of applied again. The outcomes of a
// batch are written with it into a table without indexes, 64 rows a statement, which costs the batch a page at
// the table's end; a lookup finds them through a map in memory. Now and then the recent ones move all at once into
// the keyed table, so that the keyed index, where every client's outcomes lie on pages of their own, is
// rewritten once per move and not once per batch.
import type Database from 'better-sqlite3';

/** Who sent a commit: account, device queue and mutation id. */
export interface ClaveMutacion {
  uid: string;
  cliente: string;
  mut: string;
}

export const ESQUEMA_RECUERDOS = `
CREATE TABLE IF NOT EXISTS mutaciones (
  uid TEXT NOT NULL,
  cliente TEXT NOT NULL,
  mut TEXT NOT NULL,
  resultado TEXT NOT NULL,
  hora INTEGER NOT NULL,
  PRIMARY KEY (uid, cliente, mut)
);
CREATE INDEX IF NOT EXISTS mutaciones_hora ON mutaciones(hora);
CREATE TABLE IF NOT EXISTS mutaciones_recientes (
  uid TEXT NOT NULL,
  cliente TEXT NOT NULL,
  mut TEXT NOT NULL,
  resultado TEXT NOT NULL,
  hora INTEGER NOT NULL
);
`;

/** Rows written by one statement at most. */
const FILAS_POR_SENTENCIA = 64;

/** Recent outcomes kept before a move: each costs a map entry; a move costs about a microsecond each. */
const RECIENTES_MAX = 8192;

const clave = (c: ClaveMutacion) => `${c.uid}\u0000${c.cliente}\u0000${c.mut}`;

export class Recuerdos {
  /** The rows of `mutaciones_recientes` by key, and the outcomes noted and not yet written. */
  private recientes = new Map<string, string>();
  /** Noted, to be written by `guardar`: uid, cliente, mut, resultado, hora of each in a row. */
  private anotadas: (string | number)[] = [];
  /** Inserts of n rows, by n. */
  private readonly inserciones = new Map<number, Database.Statement<[(string | number)[]]>>();
  private readonly st: ReturnType<Recuerdos['preparar']>;

  constructor(
    private readonly db: Database.Database,
    private readonly recientesMax = RECIENTES_MAX,
  ) {
    this.st = this.preparar();
    db.transaction(() => this.asentar()).immediate();
  }

  private preparar() {
    const db = this.db;
    return {
      buscar: db
        .prepare<[string, string, string], string>(
          'SELECT resultado FROM mutaciones WHERE uid = ? AND cliente = ? AND mut = ?',
        )
        .pluck(),
      mover: db.prepare(
        'INSERT OR REPLACE INTO mutaciones (uid, cliente, mut, resultado, hora) ' +
          'SELECT uid, cliente, mut, resultado, hora FROM mutaciones_recientes ORDER BY rowid',
      ),
      vaciar: db.prepare('DELETE FROM mutaciones_recientes'),
      todas: db.prepare<[], ClaveMutacion & { resultado: string }>(
        'SELECT uid, cliente, mut, resultado FROM mutaciones_recientes',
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

  buscar(c: ClaveMutacion): string | null {
    return this.recientes.get(clave(c)) ?? this.st.buscar.get(c.uid, c.cliente, c.mut) ?? null;
  }

  /** One outcome written at once; inside the commit's own transaction. */
  recordar(c: ClaveMutacion, resultado: string, hora: number): void {
    this.anotar(c, resultado, hora);
    this.guardar();
  }

  /** Notes an outcome of the batch being applied, found by `buscar` at once; `guardar` writes it. */
  anotar(c: ClaveMutacion, resultado: string, hora: number): void {
    this.anotadas.push(c.uid, c.cliente, c.mut, resultado, hora);
    this.recientes.set(clave(c), resultado);
    if (this.recientes.size >= this.recientesMax) this.asentar();
  }

  /** Writes the noted outcomes, many rows a statement; inside the transaction of the batch that noted them. */
  guardar(): void {
    const a = this.anotadas;
    this.anotadas = [];
    for (let i = 0; i < a.length; i += 5 * FILAS_POR_SENTENCIA) {
      const trozo = a.slice(i, i + 5 * FILAS_POR_SENTENCIA);
      // Given as one list, not spread: a spread of hundreds of arguments costs more than the insert.
      this.insercion(trozo.length / 5).run(trozo);
    }
  }

  private insercion(n: number) {
    let st = this.inserciones.get(n);
    if (!st) {
      const filas = Array<string>(n).fill('(?, ?, ?, ?, ?)').join(', ');
      st = this.db.prepare<[(string | number)[]]>(
        `INSERT INTO mutaciones_recientes (uid, cliente, mut, resultado, hora) VALUES ${filas}`,
      );
      this.inserciones.set(n, st);
    }
    return st;
  }

  /** Moves the recent outcomes into the keyed table; inside a write transaction. */
  private asentar(): void {
    this.guardar();
    this.st.mover.run();
    this.st.vaciar.run();
    this.recientes.clear();
  }

  /** After a rolled-back transaction: the map again as the table is. */
  recargar(): void {
    this.anotadas = [];
    this.recientes = new Map(this.st.todas.all().map((f) => [clave(f), f.resultado]));
  }

  /** Forgets outcomes older than `antesDe`, and all but the newest ones of each client and of each account. */
  podar(antesDe: number, porCliente: number, porCuenta: number): number {
    try {
      return this.db
        .transaction(() => {
          this.asentar();
          return (
            this.st.podarViejas.run(antesDe).changes +
            this.st.podarSobrantes.run(porCliente).changes +
            this.st.podarCuenta.run(porCuenta).changes
          );
        })
        .immediate();
    } catch (e) {
      this.recargar();
      throw e;
    }
  }
}
