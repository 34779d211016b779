// The write queue in IndexedDB: batches under a growing key (their order), the queue's id beside them.
import { abrirIdb, enTransaccion, recorrer } from '../idb.js';
import { idAutomatico } from '../ids.js';
import type { Lote } from '../overlay.js';
import type { Cola } from './cola.js';

const LOTES = 'lotes';
const META = 'meta';

export async function abrirColaIdb(fabrica: IDBFactory, nombre = 'zarcel-cola'): Promise<Cola> {
  const db = await abrirIdb(fabrica, nombre, 1, (db) => {
    // The growing key records arrival order, which `mut` cannot give. The unique index makes
    // adding a second batch with the same `mut` fail instead of queueing the commit twice.
    db.createObjectStore(LOTES, { keyPath: 'orden', autoIncrement: true }).createIndex('mut', 'mut', {
      unique: true,
    });
    // This store has no key path, so each value is a bare one and its key is passed to put
    // separately.
    db.createObjectStore(META);
  });
  return new ColaIdb(db);
}

class ColaIdb implements Cola {
  constructor(private readonly db: IDBDatabase) {}

  cliente(): Promise<string> {
    // Opened for writing even though it usually only reads: IndexedDB runs overlapping write
    // transactions on a store one after another, so two tabs asking for the first time cannot each
    // keep a different id.
    return enTransaccion<string>(this.db, [META], 'readwrite', (tx, r) => {
      const meta = tx.objectStore(META);
      const p = meta.get('cliente');
      p.onsuccess = () => {
        r.valor = typeof p.result === 'string' ? p.result : idAutomatico();
        // Writes only when the id has just been made; a stored string is equal to `r.valor` and is
        // left alone.
        if (r.valor !== p.result) meta.put(r.valor, 'cliente');
      };
    });
  }

  cargar(): Promise<Lote[]> {
    return enTransaccion<Lote[]>(this.db, [LOTES], 'readonly', (tx, r) => {
      const fuera: Lote[] = [];
      r.valor = fuera;
      // Without a range the cursor walks in ascending key order, which is the order in which the
      // batches were added.
      recorrer(tx.objectStore(LOTES).openCursor(), (c) => {
        // `orden` belongs to the storage, so it is taken off and callers get back the batch as
        // they gave it.
        const { orden: _orden, ...lote } = c.value as Lote & { orden: number };
        fuera.push(lote);
      });
    });
  }

  poner(lote: Lote): Promise<void> {
    return enTransaccion<void>(this.db, [LOTES], 'readwrite', (tx) => {
      // It uses add and never sets `orden`, so the database assigns the next key and the batch
      // goes to the end.
      tx.objectStore(LOTES).add(structuredClone(lote));
    });
  }

  quitar(mut: string): Promise<void> {
    return enTransaccion<void>(this.db, [LOTES], 'readwrite', (tx) => {
      const almacen = tx.objectStore(LOTES);
      // Batches are stored under `orden`, so the index first translates `mut` into that key. An
      // unknown `mut` gives undefined, which delete would reject as a key, hence the check.
      const p = almacen.index('mut').getKey(mut);
      p.onsuccess = () => {
        if (p.result !== undefined) almacen.delete(p.result);
      };
    });
  }

  cerrar(): void {
    this.db.close();
  }
}
