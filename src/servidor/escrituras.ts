// Commits and the reads behind them. Commits that arrive together share one transaction; its commit does not wait
// for the disk, a data sync of the log on the thread pool does, and no commit is answered or sent to a listener
// before the sync that covers it has finished. While one sync runs, the commits that keep coming are applied in
// batches of their own once there are enough of them, and the next sync covers them all. A read waits for the commits received before it to be on disk, and commits received after
// it wait for the read, so a read shows neither less than what came before it nor anything that could be lost.
//
//   received --batch--> applied --sync starts--> syncing --sync ends--> fanned out, answered
//                                                    \--sync fails--> every commit not answered fails; store stops
import type { Almacen } from './almacen.js';
import { fallo, type Fallo } from './errores.js';
import {
  Aplicador,
  jsonResultado,
  type Cambio,
  type Hecho,
  type PeticionCommit,
  type Resultado,
} from './lote.js';

export type { Cambio, PeticionCommit, Resultado } from './lote.js';

/** Commits sharing one transaction at most. */
const LOTE_MAX = 256;
/**
 * Commits waiting that are applied at once while a sync runs; fewer wait for its end, so that they share a
 * transaction with those that come meanwhile instead of paying for one each.
 */
export const LOTE_EN_MARCHA = 16;
/** A sync on the server's own thread taking longer than this sends every later one to the thread pool. */
export const SYNC_LENTO_MS = 50;
/**
 * How long, and how many, commit outcomes are remembered for resends. A client resends only what was in flight
 * when its connection dropped, so its newest outcomes are enough; the caps keep presence updates (every half
 * minute per driver) from growing the table without end.
 */
export const RECUERDO_MUTACIONES_MS = 30 * 24 * 3600 * 1000;
export const MUTACIONES_POR_CLIENTE = 500;
export const MUTACIONES_POR_CUENTA = 5000;

/** A read waiting for the commits before it; called with a failure when the store has stopped. */
export type Espera = (error: Fallo | null) => void;

export interface OpcionesConfirmador {
  reloj?: () => number;
  /** Makes every applied commit durable (default: the store's log sync). */
  sincronizar?: () => Promise<void>;
  /** After a failed sync, once every commit it covered has been failed: stop the store as a crash would. */
  alFallarDisco?: (e: unknown) => void;
}

const noGuardado = (): Resultado => ({ ok: false, code: 'unavailable', message: 'No se pudo guardar' });

export class Confirmador {
  private cola: (PeticionCommit | Espera)[] = [];
  private programado = false;
  /** Applied, not yet covered by a sync. */
  private aplicados: Hecho[] = [];
  /** Covered by the sync running now. */
  private sincronizando: Hecho[] | null = null;
  private roto = false;
  private cerrando = false;
  private alVaciarse: (() => void)[] = [];
  private readonly aplicador: Aplicador;
  private readonly sincronizar: () => Promise<void>;
  /** The store's own sync made on this thread, when no other was given; dropped once it was slow. */
  private sincronizarYa: (() => void) | null;
  private readonly alFallarDisco: (e: unknown) => void;

  constructor(
    almacen: Almacen,
    /** Called after the commit is on disk, before it is answered: the live fan-out. */
    private readonly alConfirmar: (cambios: Cambio[], hora: number) => void,
    opciones: OpcionesConfirmador = {},
  ) {
    this.aplicador = new Aplicador(almacen, opciones.reloj);
    this.sincronizar = opciones.sincronizar ?? (() => almacen.sincronizar());
    this.sincronizarYa = opciones.sincronizar ? null : () => almacen.sincronizarYa();
    this.alFallarDisco = opciones.alFallarDisco ?? (() => {});
  }

  pedir(p: PeticionCommit): void {
    if (this.roto) return responder(p, noGuardado());
    this.cola.push(p);
    this.programar();
  }

  /** Runs `f` once every commit received before it is on disk and answered: at once when none is waiting. */
  trasConfirmar(f: Espera): void {
    if (this.roto) return f(fallo('unavailable', 'El servidor no puede guardar datos ahora'));
    if (this.cola.length === 0 && this.enDisco) return f(null);
    this.cola.push(f);
    this.programar();
  }

  /** Applies what is queued now and resolves once everything has been answered (on shutdown). */
  cerrar(): Promise<void> {
    this.cerrando = true;
    this.avanzar();
    return new Promise((ok) => {
      if (this.vacio) ok();
      else this.alVaciarse.push(ok);
    });
  }

  private get enDisco(): boolean {
    return this.sincronizando === null && this.aplicados.length === 0;
  }

  private get vacio(): boolean {
    return this.roto || (this.cola.length === 0 && this.enDisco);
  }

  private programar(): void {
    if (this.programado) return;
    this.programado = true;
    // Commits that arrive in the same turn of the event loop share a batch.
    setImmediate(() => {
      this.programado = false;
      this.avanzar();
    });
  }

  private avanzar(): void {
    while (this.cola.length > 0 && !this.roto) {
      const primero = this.cola[0];
      if (typeof primero === 'function') {
        if (!this.enDisco) return;
        this.cola.shift();
        llamar(primero);
        continue;
      }
      let n = 1;
      while (n < this.cola.length && n < LOTE_MAX && typeof this.cola[n] !== 'function') n++;
      if (this.sincronizando && n < LOTE_EN_MARCHA && !this.cerrando) return;
      this.aplicar(this.cola.splice(0, n) as PeticionCommit[]);
    }
    if (this.vacio) for (const ok of this.alVaciarse.splice(0)) ok();
  }

  private aplicar(lote: PeticionCommit[]): void {
    let hechos: Hecho[];
    try {
      hechos = this.aplicador.aplicar(lote);
    } catch (e) {
      // The transaction was rolled back: nothing of it reached the log.
      console.error('Fallo al guardar un lote de escrituras:', e);
      for (const p of lote) responder(p, noGuardado());
      return;
    }
    this.aplicados.push(...hechos);
    if (!this.sincronizando) this.sincronizarAplicados();
  }

  private sincronizarAplicados(): void {
    const tanda = (this.sincronizando = this.aplicados);
    this.aplicados = [];
    // A lone commit with nothing behind it: the sync costs this thread less than the hops to the thread pool and
    // back, which take longer than the sync itself on this kind of machine. Under load the pool keeps this thread
    // free to take in and apply the next batches meanwhile.
    if (this.sincronizarYa && tanda.length === 1 && this.cola.length === 0) {
      const desde = performance.now();
      try {
        this.sincronizarYa();
      } catch (e) {
        return this.romper(e);
      }
      // A disk that stalls would hold heartbeats and logins with it: from then on the pool waits for it instead.
      if (performance.now() - desde > SYNC_LENTO_MS) this.sincronizarYa = null;
      return this.sincronizados(tanda);
    }
    let hecha: Promise<void>;
    try {
      hecha = this.sincronizar();
    } catch (e) {
      hecha = Promise.reject(e);
    }
    hecha.then(
      () => this.sincronizados(tanda),
      (e: unknown) => this.romper(e),
    );
  }

  private sincronizados(tanda: Hecho[]): void {
    if (this.roto) return;
    this.sincronizando = null;
    for (const { p, r, json, cambios } of tanda) {
      if (r.ok && cambios.length > 0) {
        try {
          this.alConfirmar(cambios, r.hora);
        } catch (e) {
          console.error('Fallo al difundir una escritura:', e);
        }
      }
      responder(p, r, json);
    }
    if (this.aplicados.length > 0) this.sincronizarAplicados();
    this.avanzar();
  }

  /**
   * The disk may have lost any of the commits not yet answered, and after a failed sync the kernel may report
   * the next one as good: each of them fails, and so does everything after them, until the store is restarted.
   */
  private romper(e: unknown): void {
    console.error('Fallo al llevar las escrituras al disco:', e);
    this.roto = true;
    const perdidos = [...(this.sincronizando ?? []), ...this.aplicados];
    this.sincronizando = null;
    this.aplicados = [];
    for (const { p } of perdidos) responder(p, noGuardado());
    const fallida = fallo('unavailable', 'El servidor no puede guardar datos ahora');
    for (const x of this.cola.splice(0)) {
      if (typeof x === 'function') llamar(x, fallida);
      else responder(x, noGuardado());
    }
    for (const ok of this.alVaciarse.splice(0)) ok();
    this.alFallarDisco(e);
  }
}

function responder(p: PeticionCommit, r: Resultado, json = jsonResultado(r)): void {
  try {
    p.responder(r, json);
  } catch (e) {
    console.error('Fallo al responder a una escritura:', e);
  }
}

function llamar(f: Espera, error: Fallo | null = null): void {
  try {
    f(error);
  } catch (e) {
    console.error('Fallo al atender una lectura:', e);
  }
}
