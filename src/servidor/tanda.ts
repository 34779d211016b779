// What the server writes to its sockets during one turn of the event loop goes out together at its end: each
// socket's messages of the turn in one system call (an answer and the snapshot after it, the snapshots of several
// listeners of one commit), and, when many sockets get something at once and writer threads are there, written by
// all of them in parallel; inside a block that gives many sockets the same change, the threads start on the first
// sockets while the rest are still being given theirs. Each socket's bytes keep their order; a socket that cannot
// take them all at once gets the rest through its own stream, which queues it as before.
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { Escritores } from './escritores.js';

/**
 * Sockets with bytes waiting in one turn from which the threads take part: below about a hundred, waking
 * them costs this machine as much as the writes they would take over.
 */
export const UMBRAL_HILOS = 128;

type Hecho = (e?: Error | null) => void;

interface Manejador {
  fd?: number;
  writeQueueSize?: number;
}

const manejador = (s: Socket) => (s as unknown as { _handle: Manejador | null })._handle;

/** One socket as the gathering sees it, with what it has waiting in this turn. */
export class Destino {
  /** The descriptor of a plain socket, which another thread may write to while nothing is queued in it. */
  private readonly fd: number | null;
  bytes: Buffer[] = [];
  hechos: Hecho[] = [];
  /** In the turn's list (it stays there when its bytes are let go early). */
  enTanda = false;
  /** The threads hold its first bytes of the turn; `bytes` holds what came after them. */
  enHilos = false;

  constructor(
    readonly socket: Socket,
    /** Whether messages may still go out: not once the socket's own close frame has. */
    readonly abierto: () => boolean = () => true,
  ) {
    const fd = manejador(socket)?.fd;
    this.fd = !(socket instanceof TLSSocket) && typeof fd === 'number' && fd >= 0 ? fd : null;
  }

  /** The descriptor, when the socket's own stream holds nothing unwritten. */
  get libre(): number | null {
    if (this.fd === null || this.socket.writableLength > 0) return null;
    return manejador(this.socket)?.writeQueueSize === 0 ? this.fd : null;
  }

  /** Takes what waits, as one buffer, with the callbacks to run once it is written. */
  tomar(): { b: Buffer; hechos: Hecho[] } {
    const b = this.bytes.length === 1 ? this.bytes[0] : Buffer.concat(this.bytes);
    const hechos = this.hechos;
    this.bytes.length = 0;
    this.hechos = [];
    return { b, hechos };
  }

  /** Writes what waits through the socket's stream. */
  porElFlujo(): void {
    const { b, hechos } = this.tomar();
    flujo(this.socket, b, hechos);
  }
}

/** Drops what waits for a socket closed meanwhile (by the peer's close frame, say), failing its callbacks. */
function cerrado(d: Destino): void {
  const { hechos } = d.tomar();
  const e = new Error('Conexión cerrada');
  for (const h of hechos) h(e);
}

function flujo(socket: Socket, b: Buffer, hechos: Hecho[]): void {
  socket.write(
    b,
    hechos.length === 1
      ? hechos[0]
      : (e) => {
          for (const h of hechos) h(e);
        },
  );
}

export class Tanda {
  private lista: Destino[] = [];
  private programada = false;
  /** Inside `enBloque`: once enough sockets have bytes, each is handed to the threads as its bytes come. */
  private bloque = false;
  /** A job of the threads is open: the sockets it holds, their bytes and their callbacks. */
  private trabajo = false;
  /** The open job is full: the sockets left out wait for the end of the turn. */
  private lleno = false;
  private enHilos: Destino[] = [];
  private entregados: Buffer[] = [];
  private suyos: Hecho[][] = [];

  constructor(private readonly escritores: Escritores | null) {}

  /** Bytes for a socket, written at the end of this turn; `hecho` runs once they are handed to the system. */
  poner(d: Destino, bytes: Buffer, hecho: Hecho): void {
    if (!d.enTanda) {
      d.enTanda = true;
      this.lista.push(d);
    }
    d.bytes.push(bytes);
    d.hechos.push(hecho);
    if (this.trabajo) {
      if (!d.enHilos) this.entregar(d);
    } else if (this.bloque && this.lista.length >= UMBRAL_HILOS) this.abrirTrabajo();
    if (this.programada) return;
    this.programada = true;
    process.nextTick(() => this.vaciar());
  }

  /**
   * Runs `f`, which gives many sockets bytes at once (one change for all the listeners of a query): the threads
   * start writing them while `f` still goes on, and all they took is written when it returns. Code that writes to
   * a socket outside (a ping, a close) lets its bytes go first, which ends the job before it.
   */
  enBloque(f: () => void): void {
    if (this.bloque || !this.escritores?.listos) return f();
    this.bloque = true;
    try {
      f();
    } finally {
      this.bloque = false;
      this.cerrarTrabajo();
    }
  }

  /** Writes now what a socket has waiting: before anything written to it outside (a ping, a close). */
  soltar(d: Destino): void {
    if (d.enHilos) this.cerrarTrabajo();
    if (d.bytes.length > 0) d.porElFlujo();
  }

  /** Writes everything waiting (also on closing). */
  vaciar(): void {
    this.programada = false;
    this.cerrarTrabajo();
    const lista = this.lista;
    this.lista = [];
    for (const d of lista) {
      d.enTanda = false;
      if (d.bytes.length > 0 && !d.abierto()) cerrado(d);
    }
    let pendientes = 0;
    for (const d of lista) if (d.bytes.length > 0) pendientes++;
    if (this.escritores && pendientes >= UMBRAL_HILOS) {
      if (this.escritores.listos) {
        this.abrirTrabajo(lista);
        this.cerrarTrabajo();
      } else this.escritores.arrancar();
    }
    for (const d of lista) if (d.bytes.length > 0) d.porElFlujo();
  }

  /** Opens a job of the threads with what the turn's sockets have waiting. */
  private abrirTrabajo(lista = this.lista): void {
    this.escritores!.empezar();
    this.trabajo = true;
    this.lleno = false;
    for (const d of lista) if (d.bytes.length > 0 && !this.entregar(d)) break;
  }

  /**
   * Hands what a socket has waiting to the job when its stream is idle and it is still open; false once the job
   * is full (the socket's bytes then stay for its stream, as those of the sockets after it).
   */
  private entregar(d: Destino): boolean {
    if (this.lleno) return false;
    const fd = d.abierto() ? d.libre : null;
    if (fd === null) return true;
    // A socket with one message (the usual case) shares its buffer with the others that get the same frame.
    const b = d.bytes.length === 1 ? d.bytes[0] : Buffer.concat(d.bytes);
    if (!this.escritores!.poner(fd, b)) {
      this.lleno = true;
      return false;
    }
    d.enHilos = true;
    d.bytes.length = 0;
    this.enHilos.push(d);
    this.entregados.push(b);
    this.suyos.push(d.hechos);
    d.hechos = [];
    return true;
  }

  /** Writes what the job holds and is left of it, and sends what a socket did not take through its stream. */
  private cerrarTrabajo(): void {
    if (!this.trabajo) return;
    this.trabajo = false;
    const escritos = this.escritores!.acabar();
    const { enHilos, entregados, suyos } = this;
    this.enHilos = [];
    this.entregados = [];
    this.suyos = [];
    const hechos: Hecho[] = [];
    for (let i = 0; i < enHilos.length; i++) {
      const n = escritos[i];
      const b = entregados[i];
      enHilos[i].enHilos = false;
      if (n === b.length) for (const h of suyos[i]) hechos.push(h);
      // What the socket did not take goes through its stream, before what came for it after the job's bytes;
      // after an error, all of it (the stream meets the error and closes).
      else flujo(enHilos[i].socket, n > 0 ? b.subarray(n) : b, suyos[i]);
    }
    // After the writes, as a stream would: a callback may queue the next messages.
    process.nextTick(() => {
      for (const h of hechos) h();
    });
  }
}

/** A gathering for one server, with `hilos` writer threads (0: none); `cerrar` ends them after a last write. */
export function tandaConHilos(hilos: number): { tanda: Tanda; cerrar(): void } {
  const escritores = hilos > 0 ? new Escritores(hilos) : null;
  const tanda = new Tanda(escritores);
  return {
    tanda,
    cerrar() {
      tanda.vaciar();
      escritores?.cerrar();
    },
  };
}
