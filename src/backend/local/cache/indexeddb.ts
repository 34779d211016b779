// The cache in IndexedDB, so that it survives reloads: one record per document, indexed by collection, and one
// record per target received whole.
import type { Datos, DocServidor } from '../../protocolo.js';
import { abrirIdb, enTransaccion, recorrer } from '../idb.js';
import { coleccionDe } from '../referencias.js';
import type { Base } from '../valores/aplicar.js';
import { entradaDe, type Cache, type Entrada } from './cache.js';

/**
 * These names are part of the stored layout, so changing one without a new database version would
 * leave existing devices without the store the code asks for.
 */
const DOCS = 'documentos';
const OBJETIVOS = 'objetivos';

export async function abrirCacheIdb(fabrica: IDBFactory, nombre = 'zarcel-cache'): Promise<Cache> {
  // IndexedDB lets stores be created only during a version upgrade, so a change to this layout
  // needs a number above 1 and a step for databases that already exist. With `ruta` as the key, a
  // put for a known path replaces its record.
  const db = await abrirIdb(fabrica, nombre, 1, (db) => {
    db.createObjectStore(DOCS, { keyPath: 'ruta' }).createIndex('col', 'col');
    db.createObjectStore(OBJETIVOS, { keyPath: 'clave' });
  });
  return new CacheIdb(db);
}

class CacheIdb implements Cache {
  constructor(private readonly db: IDBDatabase) {}

  doc(ruta: string): Promise<Base | undefined> {
    // The request answers after this callback has returned, so the result travels through
    // `r.valor`, which the handler fills while the transaction is still alive.
    return enTransaccion<Base | undefined>(this.db, [DOCS], 'readonly', (tx, r) => {
      const p = tx.objectStore(DOCS).get(ruta);
      p.onsuccess = () => {
        const e = p.result as Entrada | undefined;
        // Two kinds of nothing stay apart here: no record leaves the value undefined, while a
        // record of absence gives `datos` null with `v` 0.
        r.valor = e && { datos: e.datos, v: e.v };
      };
    });
  }

  coleccion(col: string): Promise<DocServidor[]> {
    return enTransaccion<DocServidor[]>(this.db, [DOCS], 'readonly', (tx, r) => {
      const fuera: DocServidor[] = [];
      r.valor = fuera;
      // The cursor is limited to index entries equal to `col`, so deeper collections are not
      // visited, and entries come in order of path because that is the primary key.
      recorrer(tx.objectStore(DOCS).index('col').openCursor(col), (c) => {
        const e = c.value as Entrada;
        if (e.datos !== null) fuera.push({ ruta: e.ruta, datos: e.datos, v: e.v });
      });
    });
  }

  visto(clave: string): Promise<boolean> {
    return enTransaccion<boolean>(this.db, [OBJETIVOS], 'readonly', (tx, r) => {
      // `clave` is the store's key, so the count is 0 or 1 and the record itself need not be read.
      const p = tx.objectStore(OBJETIVOS).count(clave);
      p.onsuccess = () => (r.valor = p.result > 0);
    });
  }

  guardarObjetivo(
    clave: string,
    ruta: { doc: string } | { col: string },
    docs: DocServidor[],
    coincide: (d: Datos) => boolean,
  ): Promise<void> {
    // Both stores share one transaction, so the mark that a target was received whole is never
    // committed without its documents, nor the documents without the mark.
    return enTransaccion<void>(this.db, [DOCS, OBJETIVOS], 'readwrite', (tx) => {
      const almacen = tx.objectStore(DOCS);
      tx.objectStore(OBJETIVOS).put({ clave });
      if ('doc' in ruta) {
        almacen.put(entradaDe(docs[0] ?? { ruta: ruta.doc, datos: {}, v: 0 }, coleccionDe(ruta.doc)));
        return;
      }
      const nuevas = new Set(docs.map((d) => d.ruta));
      recorrer(
        almacen.index('col').openCursor(ruta.col),
        (c) => {
          const e = c.value as Entrada;
          // Records of absence are passed over, which also keeps null away from `coincide`. What
          // remains is deleted only if it would have been in the result and is not.
          if (e.datos !== null && !nuevas.has(e.ruta) && coincide(e.datos)) c.delete();
        },
        () => docs.forEach((d) => almacen.put(entradaDe(d, ruta.col))),
      );
    });
  }

  guardar(docs: DocServidor[]): Promise<void> {
    if (!docs.length) return Promise.resolve();
    return enTransaccion<void>(this.db, [DOCS], 'readwrite', (tx) => {
      const almacen = tx.objectStore(DOCS);
      // The put overwrites without comparing versions, so the last call wins and callers must keep
      // the order in which the server sent the copies.
      docs.forEach((d) => almacen.put(entradaDe(d, coleccionDe(d.ruta))));
    });
  }

  olvidar(rutas: string[], coincide: (d: Datos) => boolean): Promise<void> {
    if (!rutas.length) return Promise.resolve();
    return enTransaccion<void>(this.db, [DOCS], 'readwrite', (tx) => {
      const almacen = tx.objectStore(DOCS);
      for (const r of rutas) {
        const p = almacen.get(r);
        p.onsuccess = () => {
          const e = p.result as Entrada | undefined;
          // The test runs on the copy stored at this moment, not on the one that left the target,
          // so a newer copy that no longer matches is kept. Unknown paths and records of absence
          // fail `e?.datos`.
          if (e?.datos && coincide(e.datos)) almacen.delete(r);
        };
      }
    });
  }

  cerrar(): void {
    // IndexedDB lets transactions already started finish after close, but starting another one on
    // this connection throws.
    this.db.close();
  }
}
