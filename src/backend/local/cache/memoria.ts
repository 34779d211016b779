// The cache in memory: for tests, and for devices where IndexedDB cannot be opened.
import type { Datos, DocServidor } from '../../protocolo.js';
import { coleccionDe } from '../referencias.js';
import type { Base } from '../valores/aplicar.js';
import { entradaDe, type Cache, type Entrada } from './cache.js';

/**
 * No method awaits anything inside, so each one runs to its end before the call returns. That is
 * what makes calls apply in the order they are made, even when the caller does not wait for them.
 */
export class CacheMemoria implements Cache {
  /**
   * Keyed by full path and holding records of absence too, so the presence of a key does not mean
   * that the document exists.
   */
  private docs = new Map<string, Entrada>();
  private claves = new Set<string>();

  async doc(ruta: string): Promise<Base | undefined> {
    const e = this.docs.get(ruta);
    // The data is cloned on the way out, so a caller that changes what it receives does not alter
    // the cache.
    return e && { datos: structuredClone(e.datos), v: e.v };
  }

  async coleccion(col: string): Promise<DocServidor[]> {
    const fuera: DocServidor[] = [];
    // There is no index by collection: every cached document is visited, so the cost grows with
    // the whole cache and not with the collection asked for.
    for (const e of this.docs.values()) {
      if (e.col === col && e.datos !== null)
        fuera.push({ ruta: e.ruta, datos: structuredClone(e.datos), v: e.v });
    }
    return fuera;
  }

  async visto(clave: string): Promise<boolean> {
    return this.claves.has(clave);
  }

  async guardarObjetivo(
    clave: string,
    ruta: { doc: string } | { col: string },
    docs: DocServidor[],
    coincide: (d: Datos) => boolean,
  ): Promise<void> {
    if ('doc' in ruta) {
      // With no document in the result, `v` 0 makes entradaDe record the path as missing.
      this.poner(docs[0] ?? { ruta: ruta.doc, datos: {}, v: 0 });
    } else {
      const nuevas = new Set(docs.map((d) => d.ruta));
      for (const e of [...this.docs.values()]) {
        // The same rule as in the IndexedDB form, and the two must change together: same
        // collection, existing, absent from the result and still matching.
        if (e.col === ruta.col && e.datos !== null && !nuevas.has(e.ruta) && coincide(e.datos))
          this.docs.delete(e.ruta);
      }
      docs.forEach((d) => this.poner(d));
    }
    this.claves.add(clave);
  }

  async guardar(docs: DocServidor[]): Promise<void> {
    docs.forEach((d) => this.poner(d));
  }

  async olvidar(rutas: string[], coincide: (d: Datos) => boolean): Promise<void> {
    for (const r of rutas) {
      const e = this.docs.get(r);
      // A path without a record, or recorded as missing, has no data to test and is left as it is.
      if (e?.datos && coincide(e.datos)) this.docs.delete(r);
    }
  }

  cerrar(): void {}

  private poner(d: DocServidor): void {
    // The clone on the way in detaches the record from the caller's object, and the collection
    // comes from the path itself, so it cannot disagree with it.
    this.docs.set(d.ruta, entradaDe(structuredClone(d), coleccionDe(d.ruta)));
  }
}
