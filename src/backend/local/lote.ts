// Batched writes: collected, then committed as one batch of the write queue, so all or none of them apply.
import type { Escritura } from '../protocolo.js';
import type { DocumentData, DocumentReference, SetOptions, WriteBatch } from '../tipos.js';
import { errorBackend } from './errores.js';
import type { Motor } from './motor.js';
import { RefDocumento } from './referencias.js';
import { datosSet, datosUpdate } from './valores/codificar.js';

/**
 * Set, update and delete only append to a list in call order; commit hands the whole list over and
 * spends the batch for good, after which every public method throws.
 */
export class LoteEscrituras implements WriteBatch {
  private escrituras: Escritura[] = [];
  private hecho = false;

  constructor(private readonly m: Motor) {}

  set(ref: DocumentReference, datos: DocumentData, opciones?: SetOptions): this {
    const merge = opciones?.merge === true;
    // The reference is checked before the data is encoded, and both happen before anything is
    // pushed, so a call that throws leaves the batch as it was.
    return this.poner({
      op: 'set',
      ruta: this.ruta(ref),
      datos: datosSet(datos, merge, 'WriteBatch.set()'),
      ...(merge && { merge }),
    });
  }

  update(ref: DocumentReference, datos: DocumentData): this {
    return this.poner({
      op: 'update',
      ruta: this.ruta(ref),
      datos: datosUpdate(datos, 'WriteBatch.update()'),
    });
  }

  delete(ref: DocumentReference): this {
    return this.poner({ op: 'delete', ruta: this.ruta(ref) });
  }

  commit(): Promise<void> {
    this.comprobar();
    // Marked before the hand-over, so the batch stays spent even if the write throws or rejects.
    this.hecho = true;
    return this.m.escribir(this.escrituras);
  }

  private ruta(ref: DocumentReference): string {
    this.comprobar();
    // The database is compared by identity, so a reference made with another BaseDatos is refused
    // even when its path is valid here.
    if (!(ref instanceof RefDocumento) || ref.firestore !== this.m.db) {
      throw errorBackend(
        'invalid-argument',
        'Provided document reference is from a different Firestore instance.',
      );
    }
    return ref.path;
  }

  private poner(e: Escritura): this {
    this.escrituras.push(e);
    return this;
  }

  private comprobar(): void {
    if (this.hecho)
      throw errorBackend(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
  }
}
