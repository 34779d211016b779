// The write queue: this device's commits not yet confirmed by the server, in the order they were made, kept so
// that a reload sends them still, once each. The queue also holds `cliente`, the stable id under which the server
// recognises a commit sent again. Two forms: in memory (tests, the office command line) and in IndexedDB.
import type { Lote } from '../overlay.js';

export interface Cola {
  /** The id of this queue, made on first use and kept with it. */
  cliente(): Promise<string>;
  /** Every batch, oldest first. */
  cargar(): Promise<Lote[]>;
  poner(lote: Lote): Promise<void>;
  quitar(mut: string): Promise<void>;
  cerrar(): void;
}
