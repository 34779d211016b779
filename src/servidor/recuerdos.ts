// Remembered commit outcomes, so that a resent commit is answered instead of applied again. The outcomes of a
// batch are written with it as one row of a table without indexes, which costs the batch one statement and a page
// at the table's end; a lookup finds them through a map in memory. Now and then the recent ones move all at once
// into the keyed table, so that the keyed index, where every client's outcomes lie on pages of their own, is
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
CREATE TABLE IF NOT EXISTS mutaciones_lotes (lote TEXT NOT NULL);
`;

/** One outcome as a batch's row holds it, in a JSON list: [uid, cliente, mut, resultado, hora]. */
type Anotada = [string, string, string, string, number];

/** The outcomes of the batch rows (`mutaciones_lotes`) as rows, oldest first. */
const DE_LOTES =
  'SELECT e.value->>0 AS uid, e.value->>1 AS cliente, e.value->>2 AS mut, e.value->>3 AS resultado, ' +
  'e.value->>4 AS hora FROM mutaciones_lotes AS l, json_each(l.lote) AS e ORDER BY l.rowid, e.key';

/** Recent outcomes kept before a move: each costs a map entry; a move costs about a microsecond each. */
const RECIENTES_MAX = 8192;

const clave = (c: ClaveMutacion) => `${c.uid}\u0000${c.cliente}\u0000${c.mut}`;

export class Recuerdos {
  /** The outcomes of `mutaciones_recientes` and `mutaciones_lotes` by key, and the ones noted and not yet written. */
  private recientes = new Map<string, string>();
  /** Noted, to be written as one row by `guardar`. */
  private anotadas: Anotada[] = [];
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
      buscar: db.prepare<[string, string, string], { resultado: string }>(
        'SELECT resultado FROM mutaciones WHERE uid = ? AND cliente = ? AND mut = ?',
      ),
      poner: db.prepare<[string]>('INSERT INTO mutaciones_lotes (lote) VALUES (?)'),
      // Rows of one outcome each come from files written before batches had rows of their own.
      mover: db.prepare(
        'INSERT OR REPLACE INTO mutaciones (uid, cliente, mut, resultado, hora) ' +
          'SELECT uid, cliente, mut, resultado, hora FROM mutaciones_recientes ORDER BY rowid',
      ),
      moverLotes: db.prepare(
        `INSERT OR REPLACE INTO mutaciones (uid, cliente, mut, resultado, hora) ${DE_LOTES}`,
      ),
      vaciar: db.prepare('DELETE FROM mutaciones_recientes'),
      vaciarLotes: db.prepare('DELETE FROM mutaciones_lotes'),
      todas: db.prepare<[], ClaveMutacion & { resultado: string }>(
        'SELECT uid, cliente, mut, resultado FROM mutaciones_recientes',
      ),
      todasLotes: db.prepare<[], ClaveMutacion & { resultado: string }>(DE_LOTES),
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
    return this.recientes.get(clave(c)) ?? this.st.buscar.get(c.uid, c.cliente, c.mut)?.resultado ?? null;
  }

  /** One outcome written at once; inside the commit's own transaction. */
  recordar(c: ClaveMutacion, resultado: string, hora: number): void {
    this.anotar(c, resultado, hora);
    this.guardar();
  }

  /** Notes an outcome of the batch being applied, found by `buscar` at once; `guardar` writes it. */
  anotar(c: ClaveMutacion, resultado: string, hora: number): void {
    this.anotadas.push([c.uid, c.cliente, c.mut, resultado, hora]);
    this.recientes.set(clave(c), resultado);
    if (this.recientes.size >= this.recientesMax) this.asentar();
  }

  /** Writes the noted outcomes as one row; inside the transaction of the batch that noted them. */
  guardar(): void {
    if (this.anotadas.length === 0) return;
    this.st.poner.run(JSON.stringify(this.anotadas));
    this.anotadas = [];
  }

  /** Moves the recent outcomes into the keyed table; inside a write transaction. */
  private asentar(): void {
    this.guardar();
    this.st.mover.run();
    this.st.moverLotes.run();
    this.st.vaciar.run();
    this.st.vaciarLotes.run();
    this.recientes.clear();
  }

  /** After a rolled-back transaction: the map again as the tables are. */
  recargar(): void {
    this.anotadas = [];
    const filas = [...this.st.todas.all(), ...this.st.todasLotes.all()];
    this.recientes = new Map(filas.map((f) => [clave(f), f.resultado]));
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
