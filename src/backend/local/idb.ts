// Small promise helpers over IndexedDB, shared by the persistent cache and the persistent write queue.
// Requests are issued with callbacks inside one transaction and the promise settles when it completes, so no
// transaction is kept open across an await.

export function abrirIdb(
  fabrica: IDBFactory,
  nombre: string,
  version: number,
  crear: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const p = fabrica.open(nombre, version);
    p.onupgradeneeded = () => crear(p.result);
    p.onsuccess = () => resolve(p.result);
    p.onerror = () => reject(p.error);
    p.onblocked = () => reject(new Error(`IndexedDB ${nombre} bloqueada por otra pestaña`));
  });
}

/** Runs `fn` in one transaction; resolves with what `fn` left in `resultado.valor` once it has committed. */
export function enTransaccion<T>(
  db: IDBDatabase,
  almacenes: string[],
  modo: IDBTransactionMode,
  fn: (tx: IDBTransaction, resultado: { valor?: T }) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(almacenes, modo);
    const resultado: { valor?: T } = {};
    tx.oncomplete = () => resolve(resultado.valor as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transacción de IndexedDB abortada'));
    fn(tx, resultado);
  });
}

/** Visits every record of a cursor request, then calls `fin`. */
export function recorrer(
  p: IDBRequest<IDBCursorWithValue | null>,
  cada: (c: IDBCursorWithValue) => void,
  fin?: () => void,
): void {
  p.onsuccess = () => {
    const c = p.result;
    if (!c) return fin?.();
    cada(c);
    c.continue();
  };
}
