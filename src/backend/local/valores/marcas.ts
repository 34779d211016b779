// The marker values of writes: a server timestamp, an array union and a field deletion.
import type { FieldValue } from '../../tipos.js';

export abstract class Marca implements FieldValue {
  abstract isEqual(otro: FieldValue): boolean;
}

/** Replaced by the server's clock when the write reaches it. */
export class MarcaHoraServidor extends Marca {
  isEqual(otro: FieldValue): boolean {
    return otro instanceof MarcaHoraServidor;
  }
}

/** Appends each element that the list does not hold yet. */
export class MarcaUnion extends Marca {
  constructor(readonly elementos: unknown[]) {
    super();
  }
  isEqual(otro: FieldValue): boolean {
    return otro instanceof MarcaUnion && JSON.stringify(otro.elementos) === JSON.stringify(this.elementos);
  }
}

/** Removes the field (updates and merging sets only). */
export class MarcaBorrar extends Marca {
  isEqual(otro: FieldValue): boolean {
    return otro instanceof MarcaBorrar;
  }
}

export const serverTimestamp = (): FieldValue => new MarcaHoraServidor();
export const arrayUnion = (...elementos: unknown[]): FieldValue => new MarcaUnion(elementos);
export const deleteField = (): FieldValue => new MarcaBorrar();
