// Remembered commit outcomes, so that a resent commit is answered instead of applied again. Each outcome is
// written with its commit into a table without indexes, which costs a commit one page at its end; a lookup finds
// it there through a map in memory. Now and then the recent ones move all at once into the keyed table, so that
// the keyed index, where every client's outcomes lie on pages of their own, is rewritten once per move and not
// once per batch.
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

/** Recent outcomes kept before a move: each costs a map entry; a move costs about a microsecond each. */
const RECIENTES_MAX = 8192;

const clave = (c: ClaveMutacion) => `${c.uid}\u0000${c.cliente}\u0000${c.mut}`;

export class Recuerdos {
  /** The rows of `mutaciones_recientes` by key. */
  private recientes = new Map<string, string>();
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
      poner: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO mutaciones_recientes (uid, cliente, mut, resultado, hora) VALUES (?, ?, ?, ?, ?)',
      ),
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
    return this.recientes.get(clave(c)) ?? this.st.buscar.get(c.uid, c.cliente, c.mut)?.resultado ?? null;
  }

  /** Inside the commit's own transaction. */
  recordar(c: ClaveMutacion, resultado: string, hora: number): void {
    this.st.poner.run(c.uid, c.cliente, c.mut, resultado, hora);
    this.recientes.set(clave(c), resultado);
    if (this.recientes.size >= this.recientesMax) this.asentar();
  }

  /** Moves the recent outcomes into the keyed table; inside a write transaction. */
  private asentar(): void {
    this.st.mover.run();
    this.st.vaciar.run();
    this.recientes.clear();
  }

  /** After a rolled-back transaction: the map again as the table is. */
  recargar(): void {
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
