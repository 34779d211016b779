// How a connection reaches its peer: a WebSocket held in this process, or one a relay process holds for it. The
// connection's logic (greeting, rights, listeners, limits) is the same either way.
import { WebSocket } from 'ws';
import { escribirTrama, Trama } from './trama.js';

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

/** What the connection hears from its peer. */
export interface Receptor {
  /** A text message; null for a binary one. */
  mensaje(texto: string | null): void;
  pong(): void;
  cerrado(): void;
}

/** Wires an open WebSocket to a connection: `abrir` makes the connection from its channel. */
export function enlazarWs(ws: WebSocket, abrir: (c: Canal) => Receptor): void {
  const canal: Canal = {
    get abierto() {
      return ws.readyState === WebSocket.OPEN;
    },
    enviar: (m, hecho) =>
      m instanceof Trama ? escribirTrama(ws, m, hecho) : ws.send(m, { binary: false }, hecho),
    cerrar: (codigo, motivo) => ws.close(codigo, motivo),
    cortar: () => ws.terminate(),
    latir: () => ws.readyState === WebSocket.OPEN && ws.ping(),
  };
  const r = abrir(canal);
  ws.on('message', (datos, binario) => r.mensaje(binario ? null : datos.toString()));
  ws.on('pong', () => r.pong());
  ws.on('error', () => r.cerrado());
  ws.on('close', () => r.cerrado());
}
