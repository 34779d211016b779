// How a connection reaches its peer: a WebSocket held in this process, or one a relay process holds for it. The
// connection's logic (greeting, rights, listeners, limits) is the same either way.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Destino, type Tanda } from './tanda.js';
import { Trama } from './trama.js';

export interface Canal {
  /** Open until either side closes it. */
  readonly abierto: boolean;
  /** One whole text message; `hecho` runs once it is handed to the system. */
  enviar(m: string | Trama, hecho: (e?: Error | null) => void): void;
  /** The closing handshake with a code and a reason. */
  cerrar(codigo: number, motivo: string): void;
  /** Drops the socket at once. */
  cortar(): void;
  latir(): void;
}

// Read once: a property of the imported class costs a lookup on every message otherwise.
const ABIERTO = WebSocket.OPEN;

/** What the connection hears from its peer. */
export interface Receptor {
  /** A text message; null for a binary one. */
  mensaje(texto: string | null): void;
  pong(): void;
  cerrado(): void;
}

/**
 * Wires an open WebSocket to a connection: `abrir` makes the connection from its channel. Messages go out with the
 * turn's other writes (`tanda`); what ws writes itself (pings, closes) goes after what the turn has for the socket.
 */
export function enlazarWs(ws: WebSocket, tanda: Tanda, abrir: (c: Canal) => Receptor): void {
  const socket = new Destino((ws as unknown as { _socket: Socket })._socket, () => ws.readyState === ABIERTO);
  const canal: Canal = {
    get abierto() {
      return ws.readyState === ABIERTO;
    },
    enviar: (m, hecho) => {
      if (ws.readyState !== ABIERTO) return hecho(new Error('Conexión cerrada'));
      tanda.poner(socket, (m instanceof Trama ? m : Trama.de(Buffer.from(m))).bytes, hecho);
    },
    cerrar: (codigo, motivo) => {
      tanda.soltar(socket);
      ws.close(codigo, motivo);
    },
    cortar: () => {
      tanda.soltar(socket);
      ws.terminate();
    },
    latir: () => {
      tanda.soltar(socket);
      if (ws.readyState === ABIERTO) ws.ping();
    },
  };
  const r = abrir(canal);
  ws.on('message', (datos, binario) => r.mensaje(binario ? null : datos.toString()));
  ws.on('pong', () => r.pong());
  ws.on('error', () => r.cerrado());
  ws.on('close', () => r.cerrado());
}
