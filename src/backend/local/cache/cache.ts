// The cache: the server's copies of documents as this device last received them, and the targets it has once
// received whole. It lets listeners answer without coverage (fromCache true) and the app start with its last data.
// Two forms: in memory (tests, or when IndexedDB cannot be opened) and in IndexedDB (the browser).
import type { Datos, DocServidor } from '../../protocolo.js';
import type { Base } from '../valores/aplicar.js';

/** A cached document: `datos` null when the server said that it does not exist. */
export interface Entrada {
  ruta: string;
  col: string;
  datos: Datos | null;
  v: number;
}

export interface Cache {
  /** The cached copy; undefined when this device knows nothing of the document. */
  doc(ruta: string): Promise<Base | undefined>;
  /** The existing cached documents directly inside a collection. */
  coleccion(col: string): Promise<DocServidor[]>;
  /** Whether a target's whole result was received before. */
  visto(clave: string): Promise<boolean>;
  /**
   * Stores a target's whole result. For a collection, cached documents that `coincide` but are missing from
   * the result are forgotten (deleted, or changed to not match). For one document, `docs` empty means missing.
   */
  guardarObjetivo(
    clave: string,
    ruta: { doc: string } | { col: string },
    docs: DocServidor[],
    coincide: (d: Datos) => boolean,
  ): Promise<void>;
  /** Stores copies as received (calls come in the order of the server's messages); `v` 0 records a missing one. */
  guardar(docs: DocServidor[]): Promise<void>;
  /** Forgets documents that left a collection target, unless their cached copy no longer `coincide` (newer). */
  olvidar(rutas: string[], coincide: (d: Datos) => boolean): Promise<void>;
  cerrar(): void;
}

export const entradaDe = (d: DocServidor, col: string): Entrada => ({
  ruta: d.ruta,
  col,
  datos: d.v === 0 ? null : d.datos,
  v: d.v,
});
