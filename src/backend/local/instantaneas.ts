// Snapshots handed to callers: one document, or a query's documents with the changes since the previous one.
import type { Datos } from '../protocolo.js';
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../tipos.js';
import { errorBackend } from './errores.js';
import type { Consulta, RefDocumento } from './referencias.js';
import { leerCampo, partesCampo } from './valores/campos.js';
import { decodificar } from './valores/codificar.js';
import { compararTextos } from './valores/comparar.js';

export class Metadatos implements SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}
  isEqual(otro: SnapshotMetadata): boolean {
    return otro.hasPendingWrites === this.hasPendingWrites && otro.fromCache === this.fromCache;
  }
}

export class InstantaneaDoc implements DocumentSnapshot {
  constructor(
    readonly ref: RefDocumento,
    private readonly datos: Datos | null,
    readonly metadata: Metadatos,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.datos !== null;
  }
  data(opciones?: SnapshotOptions): DocumentData | undefined {
    return this.datos === null ? undefined : decodificar(this.datos, opciones?.serverTimestamps);
  }
  get(campo: string, opciones?: SnapshotOptions): any {
    if (this.datos === null) return undefined;
    return decodificar(leerCampo(this.datos, partesCampo(campo, 'get()')), opciones?.serverTimestamps);
  }
}

export class InstantaneaDocConsulta extends InstantaneaDoc implements QueryDocumentSnapshot {
  override data(opciones?: SnapshotOptions): DocumentData {
    return super.data(opciones) as DocumentData;
  }
}

/** One change of a view: `metadata` when only the pending flag of the document changed. */
export interface CambioVista {
  tipo: 'added' | 'modified' | 'removed' | 'metadata';
  ruta: string;
}

export class InstantaneaConsulta implements QuerySnapshot {
  private readonly indice: Map<string, InstantaneaDocConsulta>;
  constructor(
    readonly query: Consulta,
    readonly docs: InstantaneaDocConsulta[],
    readonly metadata: Metadatos,
    /** Paths of the previous snapshot in order; null for the first snapshot (every document added). */
    private readonly anteriores: string[] | null,
    private readonly cambios: CambioVista[],
    /** Documents of the previous snapshot, for the removed ones. */
    private readonly quitados: Map<string, InstantaneaDocConsulta>,
    private readonly sinMetadatos: boolean,
  ) {
    this.indice = new Map(docs.map((d) => [d.ref.path, d]));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (d: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => cb(d));
  }
  docChanges(opciones?: { includeMetadataChanges?: boolean }): DocumentChange[] {
    const conMetadatos = opciones?.includeMetadataChanges === true;
    if (conMetadatos && this.sinMetadatos) {
      throw errorBackend(
        'invalid-argument',
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    if (this.anteriores === null)
      return this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    // Indexes as the SDK gives them: each change moves the document within the list as it was so far.
    const orden = [...this.anteriores];
    const fuera: DocumentChange[] = [];
    for (const c of this.cambios) {
      if (c.tipo === 'metadata' && !conMetadatos) continue;
      let oldIndex = -1;
      let newIndex = -1;
      if (c.tipo !== 'added') {
        oldIndex = orden.indexOf(c.ruta);
        orden.splice(oldIndex, 1);
      }
      if (c.tipo !== 'removed') {
        newIndex = posicion(orden, c.ruta);
        orden.splice(newIndex, 0, c.ruta);
      }
      const doc = c.tipo === 'removed' ? this.quitados.get(c.ruta)! : this.indice.get(c.ruta)!;
      fuera.push({ type: c.tipo === 'metadata' ? 'modified' : c.tipo, doc, oldIndex, newIndex });
    }
    return fuera;
  }
}

/** Results are ordered by document id, as a query without explicit order is. */
export const compararRutas = compararTextos;

function posicion(orden: string[], ruta: string): number {
  let i = 0;
  while (i < orden.length && compararRutas(orden[i], ruta) < 0) i++;
  return i;
}
