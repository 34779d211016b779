// Threads that write prepared bytes straight to sockets' descriptors, so that one change a thousand sockets
// receive is written by several threads at once: on loopback and on virtual machines each write costs tens of
// microseconds of the writer's time (the receiver's side of the network runs inside it). A job's items are handed
// to the threads as the caller lists them, so the first writes overlap the listing of the rest; the caller then
// takes part and waits until every item is written: meanwhile nothing else runs on it, so no socket is written by
// two threads at once and each socket's order holds.
//
// Shared memory: `ctl` holds the generation the threads wait on, the count of items done, the count of hand-overs
// (which threads that caught up wait on) and the last generation whose listing is over; `cursor` holds the job
// (generation, next item, items handed over) in one word, taken item by item with compare-and-swap, so a thread
// that wakes late never takes an item of a job that is not the current one.
import { writeSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

/** Items one job takes at most; more wait for the next. */
export const ITEMS_MAX = 4096;
/** Bytes one job carries at most (bytes many items share count once). */
export const BYTES_MAX = 4 * 1024 * 1024;

const GEN = 0;
const HECHOS = 1;
const ENTREGAS = 2;
const LISTADA = 3;
const FIN = -1;
/** Items listed between two hand-overs to the threads. */
const ENTREGA = 32;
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
  // Read before taking: a hand-over after the last take changes it, so the wait below cannot miss it.
  for (let entregas = Atomics.load(ctl, ${ENTREGAS}); ; entregas = Atomics.load(ctl, ${ENTREGAS})) {
    tomar(ctl, cursor, items, datos, writeSync);
    if (Atomics.load(ctl, ${LISTADA}) === visto || Atomics.load(ctl, ${GEN}) !== visto) break;
    Atomics.wait(ctl, ${ENTREGAS}, entregas);
  }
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
    // The last item of what is handed over so far: the caller may be waiting for it.
    if (Atomics.add(ctl, 1, 1) + 1 === Number(Atomics.load(cursor, 0) & 0xfffffn)) Atomics.notify(ctl, 1);
  }
}

/** One socket's bytes to write. */
export interface Trabajo {
  fd: number;
  bytes: Buffer;
}

export class Escritores {
  private readonly ctl = new Int32Array(new SharedArrayBuffer(16));
  private readonly cursor = new BigInt64Array(new SharedArrayBuffer(8));
  private readonly items = new Int32Array(new SharedArrayBuffer(ITEMS_MAX * CAMPOS * 4));
  private readonly datos = Buffer.from(new SharedArrayBuffer(BYTES_MAX));
  private hilos: Worker[] = [];
  private arrancados = 0;
  private cerrado = false;
  /** The job being listed: where each buffer went in `datos`, bytes used, items listed and handed over. */
  private readonly offsets = new Map<Buffer, number>();
  private usados = 0;
  private listados = 0;
  private entregados = 0;
  private gen = 0;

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

  /** Starts a job; its items follow with `poner` and it ends with `acabar`. */
  empezar(): void {
    this.offsets.clear();
    this.usados = 0;
    this.listados = 0;
    this.entregados = 0;
    this.gen = (this.gen % 0xfffffe) + 1;
    Atomics.store(this.ctl, HECHOS, 0);
    Atomics.store(this.cursor, 0, BigInt(this.gen) << 40n);
    Atomics.store(this.ctl, GEN, this.gen);
    Atomics.notify(this.ctl, GEN);
  }

  /**
   * Lists one socket's bytes (buffers many items share are copied once); false when the job is full and the item
   * was left out. The threads get items in small hand-overs, which they write while the rest is being listed.
   */
  poner(fd: number, b: Buffer): boolean {
    const n = this.listados;
    if (n >= ITEMS_MAX) return false;
    let off = this.offsets.get(b);
    if (off === undefined) {
      if (this.usados + b.length > BYTES_MAX) return false;
      b.copy(this.datos, this.usados);
      this.offsets.set(b, (off = this.usados));
      this.usados += b.length;
    }
    const k = n * CAMPOS;
    this.items[k] = fd;
    this.items[k + 1] = off;
    this.items[k + 2] = b.length;
    this.items[k + 3] = 0;
    this.listados = n + 1;
    if (this.listados - this.entregados >= ENTREGA) this.entregar();
    return true;
  }

  /**
   * Hands what is listed to the threads (the count of items is the word's low bits: adding to it is enough); the
   * last hand-over also says the listing is over. The count of hand-overs changes after both, so a thread about to
   * wait for more sees it changed instead of missing the news.
   */
  private entregar(ultima = false): void {
    const nuevos = BigInt(this.listados - this.entregados);
    this.entregados = this.listados;
    Atomics.add(this.cursor, 0, nuevos);
    if (ultima) Atomics.store(this.ctl, LISTADA, this.gen);
    Atomics.add(this.ctl, ENTREGAS, 1);
    Atomics.notify(this.ctl, ENTREGAS);
  }

  /** Writes what is left of the job with the threads and gives per item the bytes written (-1 after an error). */
  acabar(): number[] {
    const n = this.listados;
    this.entregar(true);
    tomar(this.ctl, this.cursor, this.items, this.datos, writeSync);
    // Each item left is one write in progress in some thread: a short wait.
    for (let h; (h = Atomics.load(this.ctl, HECHOS)) < n;) Atomics.wait(this.ctl, HECHOS, h);
    const r: number[] = new Array(n);
    for (let i = 0; i < n; i++) r[i] = this.items[i * CAMPOS + 3];
    this.offsets.clear();
    return r;
  }

  /**
   * Writes each job's bytes to its descriptor, as far as each socket takes them without waiting; gives the bytes
   * written per job (-1 after an error). Jobs past the limits are left out: the result is shorter then.
   */
  escribir(trabajos: Trabajo[]): number[] {
    this.empezar();
    for (const t of trabajos) if (!this.poner(t.fd, t.bytes)) break;
    return this.acabar();
  }

  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    Atomics.store(this.ctl, GEN, FIN);
    Atomics.notify(this.ctl, GEN);
    Atomics.add(this.ctl, ENTREGAS, 1);
    Atomics.notify(this.ctl, ENTREGAS);
  }
}
