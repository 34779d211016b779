// Threads that write prepared bytes straight to sockets' descriptors, so that one change a thousand sockets
// receive is written by several threads at once: on loopback and on virtual machines each write costs tens of
// microseconds of the writer's time (the receiver's side of the network runs inside it). The calling thread takes
// part and waits until every item is written: meanwhile nothing else runs on it, so no socket is written by two
// threads at once and each socket's order holds.
//
// Shared memory: `ctl` holds the generation the threads wait on and the count of items done; `cursor` holds the
// job (generation, next item, items) in one word, taken item by item with compare-and-swap, so a thread that wakes
// late never takes an item of a job that is not the current one.
import { writeSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

/** Items one job takes at most; more wait for the next. */
export const ITEMS_MAX = 4096;
/** Bytes one job carries at most (bytes many items share count once). */
export const BYTES_MAX = 4 * 1024 * 1024;

const GEN = 0;
const HECHOS = 1;
const FIN = -1;
// One item: descriptor, offset, length, and then its result (bytes written; 0 when the socket is full; -1 error).
const CAMPOS = 4;

const CODIGO = `
const { workerData, parentPort } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const ctl = new Int32Array(workerData.ctl);
const cursor = new BigInt64Array(workerData.cursor);
const items = new Int32Array(workerData.items);
const datos = Buffer.from(workerData.datos);
const tomar = ${tomar.toString()};
parentPort.postMessage('listo');
for (let visto = 0; ; ) {
  Atomics.wait(ctl, ${GEN}, visto);
  visto = Atomics.load(ctl, ${GEN});
  if (visto === ${FIN}) break;
  tomar(ctl, cursor, items, datos, writeSync);
}
`;

/** Takes items of the current job until none is left; shared by the threads and the caller. */
function tomar(
  ctl: Int32Array,
  cursor: BigInt64Array,
  items: Int32Array,
  datos: Buffer,
  escribir: (fd: number, b: Buffer, off: number, n: number) => number,
): void {
  for (;;) {
    const c = Atomics.load(cursor, 0);
    const total = Number(c & 0xfffffn);
    const i = Number((c >> 20n) & 0xfffffn);
    if (i >= total) return;
    if (Atomics.compareExchange(cursor, 0, c, c + 0x100000n) !== c) continue;
    const k = i * 4;
    let r: number;
    try {
      r = escribir(items[k], datos, items[k + 1], items[k + 2]);
    } catch (e) {
      r = (e as { code?: string }).code === 'EAGAIN' ? 0 : -1;
    }
    items[k + 3] = r;
    if (Atomics.add(ctl, 1, 1) + 1 === total) Atomics.notify(ctl, 1);
  }
}

/** One socket's bytes to write. */
export interface Trabajo {
  fd: number;
  bytes: Buffer;
}

export class Escritores {
  private readonly ctl = new Int32Array(new SharedArrayBuffer(8));
  private readonly cursor = new BigInt64Array(new SharedArrayBuffer(8));
  private readonly items = new Int32Array(new SharedArrayBuffer(ITEMS_MAX * CAMPOS * 4));
  private readonly datos = Buffer.from(new SharedArrayBuffer(BYTES_MAX));
  private hilos: Worker[] = [];
  private arrancados = 0;
  private generacion = 0;
  private cerrado = false;

  constructor(
    /** Threads besides the caller's. */
    readonly cuantos: number,
  ) {}

  /** The threads are running (they start on the first call to `arrancar`). */
  get listos(): boolean {
    return this.cuantos > 0 && this.arrancados === this.cuantos && !this.cerrado;
  }

  arrancar(): void {
    if (this.hilos.length > 0 || this.cuantos === 0 || this.cerrado) return;
    const datos = {
      ctl: this.ctl.buffer,
      cursor: this.cursor.buffer,
      items: this.items.buffer,
      datos: this.datos.buffer,
    };
    for (let i = 0; i < this.cuantos; i++) {
      const w = new Worker(CODIGO, { eval: true, workerData: datos });
      w.unref();
      w.once('message', () => this.arrancados++);
      w.on('error', (e) => {
        // Without all of its threads the pool stops being used; writes go on through the sockets.
        console.error('Un hilo de escritura falló:', e);
        this.cerrar();
      });
      this.hilos.push(w);
    }
  }

  /**
   * Writes each job's bytes to its descriptor, as far as each socket takes them without waiting; gives the bytes
   * written per job (-1 after an error). Jobs past the limits are left out: the result is shorter then.
   */
  escribir(trabajos: Trabajo[]): number[] {
    const offsets = new Map<Buffer, number>();
    let usados = 0;
    let n = 0;
    for (; n < trabajos.length && n < ITEMS_MAX; n++) {
      const b = trabajos[n].bytes;
      let off = offsets.get(b);
      if (off === undefined) {
        if (usados + b.length > BYTES_MAX) break;
        b.copy(this.datos, usados);
        offsets.set(b, (off = usados));
        usados += b.length;
      }
      const k = n * CAMPOS;
      this.items[k] = trabajos[n].fd;
      this.items[k + 1] = off;
      this.items[k + 2] = b.length;
      this.items[k + 3] = 0;
    }
    if (n === 0) return [];
    const gen = (this.generacion = (this.generacion % 0xfffffe) + 1);
    Atomics.store(this.ctl, HECHOS, 0);
    Atomics.store(this.cursor, 0, (BigInt(gen) << 40n) | BigInt(n));
    Atomics.store(this.ctl, GEN, gen);
    Atomics.notify(this.ctl, GEN);
    tomar(this.ctl, this.cursor, this.items, this.datos, writeSync);
    // Each item left is one write in progress in some thread: a short wait.
    for (let h; (h = Atomics.load(this.ctl, HECHOS)) < n;) Atomics.wait(this.ctl, HECHOS, h);
    const r: number[] = [];
    for (let i = 0; i < n; i++) r.push(this.items[i * CAMPOS + 3]);
    return r;
  }

  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    Atomics.store(this.ctl, GEN, FIN);
    Atomics.notify(this.ctl, GEN);
  }
}
