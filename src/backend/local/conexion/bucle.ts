// The connection loop: one WebSocket to the embedded server, opened again with growing waits when it fails.
//
//              iniciar()                 socket abierto: `hola`            `bienvenida`
//  ┌────────┐ ─────────▶ ┌────────────┐ ─────────────────────▶ ┌───────────┐ ───────────▶ ┌─────────┐
//  │ parada │            │ conectando │                        │ saludando │              │ abierta │
//  └────────┘            └────────────┘                        └───────────┘              └─────────┘
//       ▲                   ▲      │ fallo o plazo vencido           │ cierre                  │ cierre, `adios`
//   parar() (desde          │      ▼                                 ▼                         ▼
//   cualquier estado)       │  ┌───────────┐ ◀───────────────────────┴─────────────────────────┘
//                           └─ │ esperando │   espera: ESPERA_INICIAL_MS, ×FACTOR_ESPERA a cada fallo
//                   la espera  └───────────┘   hasta ESPERA_MAXIMA_MS; vuelve a la inicial con `bienvenida`
//                   vence
//
//  sinRed() (evento `offline`) cierra en cualquier estado y no intenta nada hasta conRed() (evento `online`),
//  que conecta al momento con la espera inicial. reconectar() (cambio de cuenta) cierra y conecta al momento.
import type { DocServidor, MensajeCliente, MensajeServidor, Respuesta } from '../../protocolo.js';
import { errorBackend, MENSAJES } from '../errores.js';
import { ABIERTO, type SocketWeb } from './socket.js';

export const ESPERA_INICIAL_MS = 500;
export const FACTOR_ESPERA = 2;
export const ESPERA_MAXIMA_MS = 15_000;
/** A socket that has not been welcomed within this time counts as failed. */
export const PLAZO_CONEXION_MS = 10_000;

export type EstadoConexion = 'parada' | 'conectando' | 'saludando' | 'abierta' | 'esperando' | 'sinRed';

/** What the loop needs from outside: opening sockets and timers, so that tests drive both by hand. */
export interface DelegadoConexion {
  abrirSocket(): SocketWeb;
  programar(ms: number, fn: () => void): () => void;
}

/** What the loop tells its owner. */
export interface OyenteConexion {
  /** The first message of each connection. */
  saludo(): SinNumero<Extract<MensajeCliente, { t: 'hola' }>>;
  abierta(b: Extract<MensajeServidor, { t: 'bienvenida' }>): void;
  mensaje(m: Exclude<MensajeServidor, Respuesta | { t: 'bienvenida' }>): void;
  /** The welcomed connection was lost. */
  perdida(): void;
  /** An attempt failed before the welcome (the server is unreachable or refuses). */
  fallida(): void;
}

export interface AjustesEspera {
  inicialMs?: number;
  maximaMs?: number;
}

/** A message without its request number, for each kind of message. */
export type SinNumero<T> = T extends unknown ? Omit<T, 'n'> : never;
export type Peticion = SinNumero<Exclude<MensajeCliente, { t: 'hola' }>>;

type Pendiente = {
  resolve: (r: Respuesta) => void;
  reject: (e: Error) => void;
  /** The documents of the parts received so far of a large answer. */
  docs?: DocServidor[];
};

export class Conexion {
  private _estado: EstadoConexion = 'parada';
  private socket: SocketWeb | null = null;
  private cancelar: (() => void) | null = null;
  private n = 0;
  private pendientes = new Map<number, Pendiente>();
  private readonly inicial: number;
  private readonly maxima: number;
  private _espera: number;

  constructor(
    private readonly delegado: DelegadoConexion,
    private readonly oyente: OyenteConexion,
    ajustes: AjustesEspera = {},
  ) {
    this.inicial = ajustes.inicialMs ?? ESPERA_INICIAL_MS;
    this.maxima = ajustes.maximaMs ?? ESPERA_MAXIMA_MS;
    this._espera = this.inicial;
  }

  get estado(): EstadoConexion {
    return this._estado;
  }

  /** The wait before the next attempt if the current one fails. */
  get espera(): number {
    return this._espera;
  }

  iniciar(): void {
    if (this._estado === 'parada') this.conectar();
  }

  parar(): void {
    this.cerrar('parada');
  }

  sinRed(): void {
    this.cerrar('sinRed');
  }

  conRed(): void {
    if (this._estado !== 'sinRed') return;
    this._espera = this.inicial;
    this.conectar();
  }

  reconectar(): void {
    if (this._estado === 'parada' || this._estado === 'sinRed') return;
    this.cerrar('esperando');
    this.conectar();
  }

  /** Sends on the welcomed connection; false when there is none. */
  enviar(m: MensajeCliente): boolean {
    if (this._estado !== 'abierta' || !this.socket || this.socket.readyState !== ABIERTO) return false;
    this.socket.send(JSON.stringify(m));
    return true;
  }

  /** A request and its answer; rejects with `unavailable` without a connection or if it is lost first. */
  pedir(m: Peticion): Promise<Respuesta> {
    return new Promise((resolve, reject) => {
      const n = ++this.n;
      if (!this.enviar({ ...m, n } as MensajeCliente)) {
        reject(errorBackend('unavailable', MENSAJES.conexionPerdida));
        return;
      }
      this.pendientes.set(n, { resolve, reject });
    });
  }

  private conectar(): void {
    this.cancelarTemporizador();
    this._estado = 'conectando';
    let socket: SocketWeb;
    try {
      socket = this.delegado.abrirSocket();
    } catch {
      this.fallo();
      this.oyente.fallida();
      return;
    }
    this.socket = socket;
    this.cancelar = this.delegado.programar(PLAZO_CONEXION_MS, () => {
      if (this.socket === socket && this._estado !== 'abierta') this.soltar(socket);
    });
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this._estado = 'saludando';
      socket.send(JSON.stringify({ ...this.oyente.saludo(), n: ++this.n }));
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.recibir(socket, ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket === socket) this.soltar(socket);
    };
  }

  private recibir(socket: SocketWeb, datos: unknown): void {
    let m: MensajeServidor;
    try {
      m = JSON.parse(typeof datos === 'string' ? datos : String(datos));
    } catch {
      console.error('Zarcel: trama no válida del servidor');
      this.soltar(socket);
      return;
    }
    if (m.t === 'bienvenida') {
      if (this._estado !== 'saludando') return;
      this.cancelarTemporizador();
      this._estado = 'abierta';
      this._espera = this.inicial;
      this.oyente.abierta(m);
    } else if (m.t === 'res') {
      const p = this.pendientes.get(m.n);
      if (m.ok && m.docs && p?.docs) m.docs = p.docs.concat(m.docs);
      if (m.ok && m.mas) {
        if (p) p.docs = m.docs;
        return;
      }
      this.pendientes.delete(m.n);
      p?.resolve(m);
    } else {
      if (m.t === 'adios') {
        console.warn(`Zarcel: el servidor cerró la conexión (${m.code}): ${m.message}`);
        this.oyente.mensaje(m);
        this.soltar(socket);
        return;
      }
      this.oyente.mensaje(m);
    }
  }

  /** The socket is gone: answer what waited for it and try again after the wait. */
  private soltar(socket: SocketWeb): void {
    const estabaAbierta = this._estado === 'abierta';
    this.desenganchar(socket);
    this.fallo();
    if (estabaAbierta) this.oyente.perdida();
    else this.oyente.fallida();
  }

  private fallo(): void {
    this._estado = 'esperando';
    const espera = this._espera;
    this._espera = Math.min(this._espera * FACTOR_ESPERA, this.maxima);
    this.cancelar = this.delegado.programar(espera, () => {
      this.cancelar = null;
      if (this._estado === 'esperando') this.conectar();
    });
  }

  private cerrar(destino: EstadoConexion): void {
    const estabaAbierta = this._estado === 'abierta';
    this.cancelarTemporizador();
    if (this.socket) this.desenganchar(this.socket);
    this._estado = destino;
    if (estabaAbierta) this.oyente.perdida();
  }

  private desenganchar(socket: SocketWeb): void {
    socket.onopen = socket.onmessage = socket.onclose = null;
    try {
      socket.close();
    } catch {}
    if (this.socket === socket) this.socket = null;
    this.cancelarTemporizador();
    const pendientes = [...this.pendientes.values()];
    this.pendientes.clear();
    pendientes.forEach((p) => p.reject(errorBackend('unavailable', MENSAJES.conexionPerdida)));
  }

  private cancelarTemporizador(): void {
    this.cancelar?.();
    this.cancelar = null;
  }
}
