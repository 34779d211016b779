// A relay process: it holds a share of the server's WebSocket connections, so that writing one change to a
// thousand sockets is spread over several processes. The server hands it each upgraded socket; the relay does
// the handshake, sends on what its clients say, and writes what the server gives it, in the order given. It
// decides nothing: greetings, rights, listeners and limits stay in the server. It ends when the server goes.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { LIMITES } from '../backend/protocolo.js';
import { escribirBytes } from './trama.js';

/** From the server: one new connection (with its socket), or what to do on open ones, in order. */
export type AlRelevo =
  | {
      t: 'nueva';
      id: number;
      metodo: string;
      url: string;
      cabeceras: IncomingMessage['headers'];
      cabeza: Uint8Array;
    }
  | { t: 'lote'; ops: Op[] }
  | { t: 'fin' };

/** A text message, a prebuilt frame, a ping (each to one or more connections), a closing, a cut. */
export type Op =
  | ['s', number[], string]
  | ['f', number[], Uint8Array]
  | ['p', number[]]
  | ['c', number, number, string]
  | ['x', number];

/** To the server: ready, and per tick what happened (opened, a message or null if binary, a pong, closed). */
export type DelRelevo = { t: 'lista' } | { t: 'lote'; ev: Evento[]; escritos: number[] };
export type Evento = ['a', number] | ['m', number, string | null] | ['p', number] | ['c', number];

function relevar(enviar: (m: DelRelevo) => void): (m: AlRelevo, socket?: Socket) => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITES.bytesTrama });
  const abiertas = new Map<number, WebSocket>();
  let ev: Evento[] = [];
  let escritos: number[] = [];
  let pendiente = false;
  // What one tick brings is sent together: one message to the server however many sockets spoke.
  const avisar = () => {
    if (pendiente) return;
    pendiente = true;
    setImmediate(() => {
      pendiente = false;
      const m: DelRelevo = { t: 'lote', ev, escritos };
      ev = [];
      escritos = [];
      enviar(m);
    });
  };
  const evento = (e: Evento) => {
    ev.push(e);
    avisar();
  };
  const escrito = (id: number) => () => {
    escritos.push(id);
    avisar();
  };

  const conectar = (id: number, ws: WebSocket) => {
    abiertas.set(id, ws);
    ws.on('message', (datos, binario) => evento(['m', id, binario ? null : datos.toString()]));
    ws.on('pong', () => evento(['p', id]));
    // ws closes the connection itself after an error (with its code, as for a frame over the limit).
    ws.on('error', () => {});
    ws.on('close', () => {
      abiertas.delete(id);
      evento(['c', id]);
    });
    evento(['a', id]);
  };

  const hacer = (op: Op) => {
    switch (op[0]) {
      case 's':
        for (const id of op[1]) abiertas.get(id)?.send(op[2], { binary: false }, escrito(id));
        return;
      case 'f':
        for (const id of op[1]) {
          const ws = abiertas.get(id);
          if (ws) escribirBytes(ws, op[2], escrito(id));
        }
        return;
      case 'p':
        for (const id of op[1]) {
          const ws = abiertas.get(id);
          if (ws && ws.readyState === ws.OPEN) ws.ping();
        }
        return;
      case 'c':
        abiertas.get(op[1])?.close(op[2], op[3]);
        return;
      case 'x':
        abiertas.get(op[1])?.terminate();
    }
  };

  return (m, socket) => {
    if (m.t === 'lote') for (const op of m.ops) hacer(op);
    else if (m.t === 'nueva' && socket) {
      const req = { method: m.metodo, url: m.url, headers: m.cabeceras } as IncomingMessage;
      const cabeza = Buffer.from(m.cabeza.buffer, m.cabeza.byteOffset, m.cabeza.byteLength);
      wss.handleUpgrade(req, socket, cabeza, (ws) => conectar(m.id, ws));
    } else if (m.t === 'fin') {
      for (const ws of abiertas.values()) ws.terminate();
      process.exit(0);
    }
  };
}

if (process.send) {
  const atender = relevar((m) => process.send!(m));
  process.on('message', (m: AlRelevo, socket?: Socket) => atender(m, socket));
  // Without the server there is nothing to relay: its sockets close with the process, and clients reconnect.
  process.on('disconnect', () => process.exit(0));
  // A send that fails means the same (the server went while this was writing to it).
  process.on('error', () => process.exit(0));
  process.send({ t: 'lista' } satisfies DelRelevo);
}
