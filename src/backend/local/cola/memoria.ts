// The write queue in memory: lost with the process, for tests and the office command line.
import { idAutomatico } from '../ids.js';
import type { Lote } from '../overlay.js';
import type { Cola } from './cola.js';

export class ColaMemoria implements Cola {
  private lotes: Lote[] = [];
  private id = idAutomatico();

  async cliente(): Promise<string> {
    return this.id;
  }
  async cargar(): Promise<Lote[]> {
    return structuredClone(this.lotes);
  }
  async poner(lote: Lote): Promise<void> {
    this.lotes.push(structuredClone(lote));
  }
  async quitar(mut: string): Promise<void> {
    this.lotes = this.lotes.filter((l) => l.mut !== mut);
  }
  cerrar(): void {}
}
