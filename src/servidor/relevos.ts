// The relay processes, as the server sees them: each holds a share of the WebSocket connections (see relevo.ts),
// and each of those connections is a channel here, so the connection's logic is the one of ws.ts. What a tick
// sends to one relay goes as one message, and a frame many of its connections get alike goes once with their ids.
// A relay that dies takes its connections with it (their clients reconnect) and is started again.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { raizProyecto } from './ajustes.js';
import type { Canal, Receptor } from './canal.js';
import type { AlRelevo, DelRelevo, Op } from './relevo.js';
import { Trama } from './trama.js';

/** First wait before a dead relay starts again; it doubles while the relay keeps dying, up to REINICIO_MAX_MS. */
const REINICIO_MS = 250;
const REINICIO_MAX_MS = 30_000;
/** Time a relay has to exit once told to, before it is killed. */
const SALIDA_MS = 2000;

const aqui = fileURLToPath(import.meta.url);
/** From the sources the relay runs through the same TypeScript loader; built, it sits beside the server. */
const DESDE_FUENTES = aqui.endsWith('.ts');
const ENTRADA = join(dirname(aqui), DESDE_FUENTES ? 'relevo.ts' : 'relevo.mjs');

class CanalRelevo implements Canal {
  abierto = true;
  receptor: Receptor | null = null;
  /** Callbacks of the messages not yet written, oldest first (a socket writes in order). */
  private readonly hechos: ((e?: Error | null) => void)[] = [];

  constructor(
    readonly id: number,
    private readonly relevo: Relevo,
  ) {}

  enviar(m: string | Trama, hecho: (e?: Error | null) => void): void {
    if (!this.abierto) return hecho(new Error('Conexión cerrada'));
    this.hechos.push(hecho);
    if (m instanceof Trama) this.relevo.poner('f', this.id, m.bytes);
    else this.relevo.poner('s', this.id, m);
  }

  escrito(): void {
    this.hechos.shift()?.();
  }

  cerrar(codigo: number, motivo: string): void {
    if (!this.abierto) return;
    this.abierto = false;
    this.relevo.op(['c', this.id, codigo, motivo]);
  }

  cortar(): void {
    this.abierto = false;
    this.relevo.op(['x', this.id]);
  }

  latir(): void {
    if (this.abierto) this.relevo.poner('p', this.id, null);
  }
}

class Relevo {
  listo = false;
  private hijo: ChildProcess | null = null;
  private readonly canales = new Map<number, CanalRelevo>();
  private ops: Op[] = [];
  private programado = false;
  private espera = REINICIO_MS;
  private cerrando = false;
  private reinicio: NodeJS.Timeout | null = null;
  private siguiente = 0;

  constructor(
    private readonly abrir: (c: Canal) => Receptor,
    private readonly log: (m: string) => void,
  ) {}

  /** Starts the process; resolves once it is ready or has died. */
  arrancar(): Promise<void> {
    const hijo = fork(ENTRADA, [], {
      cwd: raizProyecto(),
      execArgv: DESDE_FUENTES ? ['--import', 'tsx'] : [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.hijo = hijo;
    return new Promise<void>((listo) => {
      hijo.on('message', (m: DelRelevo) => {
        if (m.t === 'lista') {
          this.listo = true;
          this.espera = REINICIO_MS;
          listo();
        } else this.recibir(m);
      });
      hijo.on('error', (e) => this.log(`Relevo: ${e.message}`));
      hijo.once('exit', (codigo, senal) => {
        listo();
        this.murio(codigo, senal);
      });
    });
  }

  private murio(codigo: number | null, senal: string | null): void {
    this.listo = false;
    this.hijo = null;
    this.ops = [];
    const canales = [...this.canales.values()];
    this.canales.clear();
    for (const c of canales) {
      c.abierto = false;
      c.receptor?.cerrado();
    }
    if (this.cerrando) return;
    this.log(`Un relevo terminó (${senal ?? codigo}); se arranca de nuevo.`);
    this.reinicio = setTimeout(() => {
      this.reinicio = null;
      if (!this.cerrando) void this.arrancar();
    }, this.espera);
    this.reinicio.unref();
    this.espera = Math.min(this.espera * 2, REINICIO_MAX_MS);
  }

  private recibir(m: Extract<DelRelevo, { t: 'lote' }>): void {
    for (const e of m.ev) {
      if (e[0] === 'a') {
        const c = new CanalRelevo(e[1], this);
        this.canales.set(c.id, c);
        c.receptor = this.abrir(c);
        continue;
      }
      const c = this.canales.get(e[1]);
      if (!c) continue;
      if (e[0] === 'm') c.receptor?.mensaje(e[2]);
      else if (e[0] === 'p') c.receptor?.pong();
      else {
        this.canales.delete(c.id);
        c.abierto = false;
        c.receptor?.cerrado();
      }
    }
    for (const id of m.escritos) this.canales.get(id)?.escrito();
  }

  /** Hands over an upgraded socket; its channel opens once the relay has done the handshake. */
  entregar(req: IncomingMessage, socket: Socket, cabeza: Buffer): void {
    // This process stops reading the socket at once: what the client says after the handshake must reach the relay,
    // not land here while the handle is on its way (a client speaks only after the handshake, so nothing is waiting).
    (socket as unknown as { _handle: { readStop(): number } | null })._handle?.readStop();
    const m: AlRelevo = {
      t: 'nueva',
      id: ++this.siguiente,
      metodo: req.method ?? 'GET',
      url: req.url ?? '/',
      cabeceras: req.headers,
      cabeza,
    };
    this.hijo!.send(m, socket, (e) => e && socket.destroy());
  }

  /** A message to one connection; consecutive ones alike (the same frame, text or ping) travel as one. */
  poner(tipo: 's' | 'f' | 'p', id: number, dato: string | Uint8Array | null): void {
    const u = this.ops.at(-1);
    if (u && u[0] === tipo && (tipo === 'p' || u[2] === dato)) (u[1] as number[]).push(id);
    else this.op((tipo === 'p' ? ['p', [id]] : [tipo, [id], dato]) as Op);
  }

  op(o: Op): void {
    this.ops.push(o);
    if (this.programado) return;
    this.programado = true;
    queueMicrotask(() => this.vaciar());
  }

  private vaciar(): void {
    this.programado = false;
    if (this.ops.length === 0) return;
    const m: AlRelevo = { t: 'lote', ops: this.ops };
    this.ops = [];
    if (this.hijo?.connected) this.hijo.send(m);
  }

  /** Sends what is pending, then tells the relay to end; resolves once it has. */
  cerrar(): Promise<void> {
    this.cerrando = true;
    if (this.reinicio) clearTimeout(this.reinicio);
    this.reinicio = null;
    const hijo = this.hijo;
    if (!hijo) return Promise.resolve();
    this.vaciar();
    return new Promise<void>((ok) => {
      const matar = setTimeout(() => hijo.kill('SIGKILL'), SALIDA_MS);
      hijo.once('exit', () => {
        clearTimeout(matar);
        ok();
      });
      if (hijo.connected) hijo.send({ t: 'fin' } satisfies AlRelevo);
      else hijo.kill('SIGKILL');
    });
  }

  get abiertas(): number {
    return this.canales.size;
  }

  /** Kills the process as a crash would (tests). */
  matar(): void {
    this.hijo?.kill('SIGKILL');
  }
}

export class Relevos {
  private readonly relevos: Relevo[];
  private turno = 0;

  constructor(n: number, abrir: (c: Canal) => Receptor, log: (m: string) => void) {
    this.relevos = Array.from({ length: n }, () => new Relevo(abrir, log));
  }

  /** Starts every relay; resolves once each is ready or has failed (a failed one keeps trying). */
  async iniciar(): Promise<void> {
    await Promise.all(this.relevos.map((r) => r.arrancar()));
  }

  /** Relays ready now. */
  get listos(): number {
    return this.relevos.filter((r) => r.listo).length;
  }

  /** Open connections each relay holds. */
  get repartidas(): number[] {
    return this.relevos.map((r) => r.abiertas);
  }

  /**
   * Hands an upgrade to the next ready relay; false when it must stay here (no relay ready, or a TLS socket,
   * whose encryption cannot move to another process).
   */
  aceptar(req: IncomingMessage, socket: Duplex, cabeza: Buffer): boolean {
    if (!(socket instanceof Socket) || 'encrypted' in socket) return false;
    const listos = this.relevos.filter((r) => r.listo);
    if (listos.length === 0) return false;
    listos[this.turno++ % listos.length].entregar(req, socket, cabeza);
    return true;
  }

  async cerrar(): Promise<void> {
    await Promise.all(this.relevos.map((r) => r.cerrar()));
  }

  /** Kills relay `i` as a crash would (tests). */
  matar(i: number): void {
    this.relevos[i].matar();
  }
}
