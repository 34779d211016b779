// The write pipeline: every write becomes a batch that shows at once through the overlay, is kept in the queue,
// and is sent in order, exactly once as the server sees it, whenever a connection is open. A transaction's commit
// is sent directly instead (it must not wait behind the queue) but is sent again the same way if its answer is lost.
import { LIMITES, type Escritura, type Respuesta } from '../protocolo.js';
import type { Conexion } from './conexion/bucle.js';
import { ESPERA_INICIAL_MS, ESPERA_MAXIMA_MS } from './conexion/bucle.js';
import type { Cola } from './cola/cola.js';
import { errorBackend, esTransitorio, MENSAJES } from './errores.js';
import { idAutomatico } from './ids.js';
import { rutasDe, type Lote, type Overlay } from './overlay.js';

/** Batches sent before the first answer, as the hosted SDK does. The server handles a connection in order. */
export const EN_VUELO_MAXIMO = 10;
/** How long a transaction's commit whose answer was lost waits for a connection to learn its outcome. */
export const PLAZO_RESULTADO_MS = 15_000;

export interface EntornoEscritor {
  readonly conexion: Conexion;
  readonly cola: Cola;
  readonly overlay: Overlay;
  /** The account of the open connection; undefined while none is welcomed. */
  uidServidor(): string | null | undefined;
  programar(ms: number, fn: () => void): () => void;
  /** A commit was applied: the device's copies of its documents can follow. */
  confirmado(escrituras: Escritura[], res: Extract<Respuesta, { ok: true }>): void;
  /** Documents whose view may have changed. */
  tocadas(rutas: Set<string>): void;
}

type Espera = { resolve: () => void; reject: (e: Error) => void };

interface Directo {
  mut: string;
  escrituras: Escritura[];
  resolve: (r: Extract<Respuesta, { ok: true }>) => void;
  reject: (e: Error) => void;
  plazo: () => void;
}

export class Escritor {
  /** The whole queue, every account's, oldest first. */
  private lotes: Lote[] = [];
  private enVuelo = new Set<string>();
  private esperas = new Map<string, Espera>();
  private directos = new Map<string, Directo>();
  private reintento: (() => void) | null = null;
  private espera = ESPERA_INICIAL_MS;

  constructor(private readonly e: EntornoEscritor) {}

  /** The queue as a reload left it; shown for its account and sent like any other. */
  cargar(lotes: Lote[], uid: string | null): void {
    this.lotes = lotes;
    this.cambiarCuenta(uid);
  }

  escribir(escrituras: Escritura[], uid: string | null): Promise<void> {
    if (escrituras.length > LIMITES.escriturasPorCommit) {
      return Promise.reject(
        errorBackend('invalid-argument', `A commit may hold at most ${LIMITES.escriturasPorCommit} writes`),
      );
    }
    if (!escrituras.length) return Promise.resolve();
    const lote: Lote = { mut: idAutomatico(), uid, escrituras, hora: Date.now() };
    this.lotes.push(lote);
    this.e.overlay.poner(lote);
    const promesa = new Promise<void>((resolve, reject) => this.esperas.set(lote.mut, { resolve, reject }));
    this.e.cola
      .poner(lote)
      .catch((err) => console.warn('Zarcel: no se pudo guardar la escritura en la cola', err));
    this.e.tocadas(rutasDe(lote));
    this.bombear();
    return promesa;
  }

  /** Only the signed-in account's batches are shown (and sent). */
  cambiarCuenta(uid: string | null): void {
    const antes = new Set(this.e.overlay.pendientes.flatMap((l) => [...rutasDe(l)]));
    this.e.overlay.vaciar();
    for (const l of this.lotes) if (l.uid === uid) this.e.overlay.poner(l);
    for (const l of this.e.overlay.pendientes) rutasDe(l).forEach((r) => antes.add(r));
    this.e.tocadas(antes);
  }

  /** A welcomed connection: first the transactions waiting for their outcome, then the queue. */
  abierta(): void {
    for (const d of this.directos.values()) this.enviarDirecto(d);
    this.bombear();
  }

  perdida(): void {
    this.enVuelo.clear();
  }

  /** Stops every timer; a transaction still waiting for its outcome learns that it will not know it. */
  cerrar(): void {
    this.reintento?.();
    this.reintento = null;
    for (const d of this.directos.values()) {
      d.plazo();
      d.reject(errorBackend('unavailable', MENSAJES.conexionPerdida));
    }
    this.directos.clear();
  }

  commitDirecto(escrituras: Escritura[]): Promise<Extract<Respuesta, { ok: true }>> {
    return new Promise((resolve, reject) => {
      const mut = idAutomatico();
      const plazo = this.e.programar(PLAZO_RESULTADO_MS, () => {
        if (this.directos.delete(mut)) reject(errorBackend('unavailable', MENSAJES.conexionPerdida));
      });
      const d: Directo = { mut, escrituras, resolve, reject, plazo };
      this.directos.set(mut, d);
      this.enviarDirecto(d);
    });
  }

  bombear(): void {
    const uid = this.e.uidServidor();
    if (uid === undefined || this.reintento) return;
    for (const lote of this.lotes) {
      if (this.enVuelo.size >= EN_VUELO_MAXIMO) break;
      if (lote.uid !== uid || this.enVuelo.has(lote.mut)) continue;
      this.enVuelo.add(lote.mut);
      this.e.conexion.pedir({ t: 'commit', mut: lote.mut, escrituras: lote.escrituras }).then(
        (res) => this.respuesta(lote, res),
        () => {}, // connection lost: sent again once another is open
      );
    }
  }

  private respuesta(lote: Lote, res: Respuesta): void {
    if (!this.enVuelo.delete(lote.mut)) return;
    if (res.ok) {
      this.espera = ESPERA_INICIAL_MS;
      this.e.confirmado(lote.escrituras, res);
      this.acabar(lote)?.resolve();
    } else if (esTransitorio(res.code)) {
      // The server could not take it now; try again later, the queue keeps its order.
      this.reintento = this.e.programar(this.espera, () => {
        this.reintento = null;
        this.bombear();
      });
      this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA_MS);
      return;
    } else {
      this.acabar(lote)?.reject(errorBackend(res.code, res.message));
    }
    this.bombear();
  }

  private acabar(lote: Lote): Espera | undefined {
    this.lotes = this.lotes.filter((l) => l !== lote);
    this.e.overlay.quitar(lote.mut);
    this.e.cola
      .quitar(lote.mut)
      .catch((err) => console.warn('Zarcel: no se pudo quitar la escritura de la cola', err));
    this.e.tocadas(rutasDe(lote));
    const espera = this.esperas.get(lote.mut);
    this.esperas.delete(lote.mut);
    return espera;
  }

  private enviarDirecto(d: Directo): void {
    this.e.conexion.pedir({ t: 'commit', mut: d.mut, escrituras: d.escrituras }).then(
      (res) => {
        if (!this.directos.delete(d.mut)) return;
        d.plazo();
        if (res.ok) {
          this.e.confirmado(d.escrituras, res);
          d.resolve(res);
        } else d.reject(errorBackend(res.code, res.message));
      },
      () => {}, // lost: the next connection sends it again and the server answers with the first outcome
    );
  }
}
