// One listener: its target, what the server (or the cache) last said of it, and the rules by which the hosted
// SDK decides whether a new view reaches the caller.
import type { DocServidor, Objetivo } from '../protocolo.js';
import type { BackendError, DocumentSnapshot, QuerySnapshot, SnapshotListenOptions } from '../tipos.js';
import { InstantaneaConsulta, InstantaneaDoc, InstantaneaDocConsulta, Metadatos } from './instantaneas.js';
import type { Overlay } from './overlay.js';
import { RefDocumento, type BaseDatos, type Consulta } from './referencias.js';
import type { Base } from './valores/aplicar.js';
import { calcularVista, diferencias, type EstadoVista } from './vista.js';

export interface EntornoEscucha {
  readonly db: BaseDatos;
  readonly overlay: Overlay;
  conocido(ruta: string): Base | undefined;
  /** The device is known to be without a connection (the SDK's offline state). */
  sinRed(): boolean;
  /** Runs a caller's callback later, in order with every other. */
  entregar(fn: () => void): void;
}

export class Escucha {
  /** The server's result as last known; null while nothing is known. */
  servidor: Map<string, DocServidor> | null = null;
  /** `servidor` came from the server over the current connection (else it is the cache's or a stale one). */
  deServidor = false;
  /** The target was once received whole (the SDK's "has cached results"). */
  conCache = false;
  /** The cache has been consulted or the server has answered: views can be computed. */
  lista = false;
  activa = true;
  private anterior: EstadoVista | null = null;
  private lanzada = false;

  constructor(
    readonly id: number,
    readonly ref: RefDocumento | Consulta,
    readonly objetivo: Objetivo,
    readonly clave: string,
    private readonly opciones: SnapshotListenOptions,
    private readonly siguiente: (s: any) => void,
    private readonly alError: ((e: BackendError) => void) | undefined,
    private readonly entorno: EntornoEscucha,
  ) {}

  /** Computes the view again and tells the caller if the SDK would. */
  recalcular(): void {
    if (!this.activa || !this.lista) return;
    const e = this.entorno;
    const ahora = calcularVista(
      this.objetivo,
      this.servidor,
      e.overlay,
      (r) => e.conocido(r),
      !this.deServidor,
    );
    const previo = this.anterior;
    const cambios = diferencias(previo, ahora);
    const sincro = previo !== null && previo.fromCache !== ahora.fromCache;
    const pendientes = previo !== null && previo.hasPendingWrites !== ahora.hasPendingWrites;
    if (previo !== null && !cambios.length && !sincro) return;
    this.anterior = ahora;
    const conMetadatos = this.opciones.includeMetadataChanges === true;
    const visibles = conMetadatos ? cambios : cambios.filter((c) => c.tipo !== 'metadata');
    if (!this.lanzada) {
      if (ahora.fromCache && !ahora.docs.size && !this.conCache && !e.sinRed()) return;
      this.lanzada = true;
      this.emitir(ahora, null, visibles, !conMetadatos);
    } else if (visibles.length || ((sincro || pendientes) && conMetadatos)) {
      this.emitir(ahora, previo, visibles, !conMetadatos);
    }
  }

  /** The device went offline: a listener still waiting for the server answers from what it has. */
  sinConexion(): void {
    if (this.activa && !this.lanzada && this.anterior && this.entorno.sinRed()) {
      this.lanzada = true;
      this.emitir(this.anterior, null, [], this.opciones.includeMetadataChanges !== true);
    }
  }

  fallar(error: BackendError): void {
    if (!this.activa) return;
    this.activa = false;
    this.entorno.entregar(() => {
      if (this.alError) this.alError(error);
      else console.error('Zarcel: escucha terminada', error);
    });
  }

  private emitir(
    ahora: EstadoVista,
    previo: EstadoVista | null,
    cambios: ReturnType<typeof diferencias>,
    sinMeta: boolean,
  ): void {
    const db = this.entorno.db;
    let instantanea: DocumentSnapshot | QuerySnapshot;
    if (this.ref instanceof RefDocumento) {
      const d = ahora.docs.get(this.ref.path);
      instantanea = new InstantaneaDoc(
        this.ref,
        d?.datos ?? null,
        new Metadatos(ahora.hasPendingWrites, ahora.fromCache),
      );
    } else {
      const docs = [...ahora.docs].map(
        ([ruta, d]) =>
          new InstantaneaDocConsulta(
            new RefDocumento(db, ruta),
            d.datos,
            new Metadatos(d.pendiente, ahora.fromCache),
          ),
      );
      const quitados = new Map<string, InstantaneaDocConsulta>();
      for (const c of cambios) {
        const p = c.tipo === 'removed' ? previo?.docs.get(c.ruta) : undefined;
        if (p)
          quitados.set(
            c.ruta,
            new InstantaneaDocConsulta(
              new RefDocumento(db, c.ruta),
              p.datos,
              new Metadatos(false, ahora.fromCache),
            ),
          );
      }
      instantanea = new InstantaneaConsulta(
        this.ref,
        docs,
        new Metadatos(ahora.hasPendingWrites, ahora.fromCache),
        previo && [...previo.docs.keys()],
        cambios,
        quitados,
        sinMeta,
      );
    }
    this.entorno.entregar(() => {
      if (this.activa) this.siguiente(instantanea);
    });
  }
}
