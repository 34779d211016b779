// The overlay: the writes made on this device that the server has not confirmed yet, applied on top of the
// server's copy of each document, so that every listener of this device shows them at once, flagged as pending.
import type { Datos, Escritura } from '../protocolo.js';
import { coleccionDe } from './referencias.js';
import { aplicarEscritura, type Base } from './valores/aplicar.js';

/** One commit made on this device: its writes, all or nothing, and the local time of the call. */
export interface Lote {
  /** Unique per device; the server applies each (cliente, mut) once. */
  mut: string;
  /** Account that made it; only the signed-in account's batches are shown and sent. */
  uid: string | null;
  escrituras: Escritura[];
  hora: number;
}

/** A document as this device shows it: `datos` null when it does not exist. */
export interface DocLocal {
  datos: Datos | null;
  pendiente: boolean;
}

export class Overlay {
  private lotes: Lote[] = [];
  private cuenta = new Map<string, number>();

  get pendientes(): readonly Lote[] {
    return this.lotes;
  }

  poner(lote: Lote): void {
    this.lotes.push(lote);
    for (const r of rutasDe(lote)) this.cuenta.set(r, (this.cuenta.get(r) ?? 0) + 1);
  }

  quitar(mut: string): Lote | undefined {
    const i = this.lotes.findIndex((l) => l.mut === mut);
    if (i < 0) return undefined;
    const [lote] = this.lotes.splice(i, 1);
    for (const r of rutasDe(lote)) {
      const n = (this.cuenta.get(r) ?? 1) - 1;
      if (n) this.cuenta.set(r, n);
      else this.cuenta.delete(r);
    }
    return lote;
  }

  vaciar(): void {
    this.lotes = [];
    this.cuenta.clear();
  }

  tiene(ruta: string): boolean {
    return this.cuenta.has(ruta);
  }

  /** Paths with pending writes directly inside a collection. */
  rutasEn(col: string): string[] {
    return [...this.cuenta.keys()].filter((r) => coleccionDe(r) === col);
  }

  /**
   * The document as this device shows it. `base` undefined: the server's copy is unknown; then only a whole
   * set or a merging set make it known (an update of an unknown document shows nothing until the server answers).
   */
  aplicar(ruta: string, base: Base | undefined): DocLocal | undefined {
    let actual = base;
    let pendiente = false;
    if (this.cuenta.has(ruta)) {
      for (const lote of this.lotes) {
        for (const e of lote.escrituras) {
          if (e.ruta !== ruta) continue;
          if (actual === undefined) {
            if (e.op === 'update' || e.op === 'comprobar') continue;
            actual = { datos: e.op === 'set' && e.merge ? {} : null, v: 0 };
          }
          const r = aplicarEscritura(actual, e, { local: lote.hora }, false);
          if (!r.ok) continue;
          actual = { datos: r.datos, v: actual.v };
          pendiente = true;
        }
      }
    }
    return actual === undefined ? undefined : { datos: actual.datos, pendiente };
  }
}

export const rutasDe = (lote: Lote): Set<string> => new Set(lote.escrituras.map((e) => e.ruta));
