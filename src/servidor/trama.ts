// A text message framed once as a whole WebSocket frame, for a message many sockets receive alike: each socket then
// gets the same bytes in one write, with no framing, copying or allocation per socket.
import type { Socket } from 'node:net';
import * as ws from 'ws';
import { WebSocket } from 'ws';

/** ws's own framing (public in ws, absent from its type declarations). */
interface Emisor {
  frame(
    datos: Buffer,
    o: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean },
  ): Buffer[];
}
const { Sender } = ws as unknown as { Sender: Emisor };

export class Trama {
  private constructor(
    /** Header and payload, as they go on the wire. */
    readonly bytes: Buffer,
    /** Payload bytes (what counts against a connection's backlog, as for any other message). */
    readonly length: number,
  ) {}

  /** Frames UTF-8 text as one final, unmasked text frame (a server's frames are never masked). */
  static de(texto: Buffer): Trama {
    const partes = Sender.frame(texto, { fin: true, opcode: 1, mask: false, readOnly: true, rsv1: false });
    return new Trama(Buffer.concat(partes), texto.length);
  }
}

/**
 * Writes a frame's bytes straight to a connection's socket. ws has no public call for a prebuilt frame; its Sender
 * writes synchronously when nothing is compressed (this server never compresses), so frames written here keep
 * their order with the ones ws writes itself (pings, closes).
 */
export function escribirBytes(ws: WebSocket, bytes: Uint8Array, hecho: (e?: Error | null) => void): void {
  const socket = (ws as unknown as { _socket: Socket | null })._socket;
  if (!socket || ws.readyState !== WebSocket.OPEN) return hecho(new Error('Conexión cerrada'));
  socket.write(bytes, hecho);
}
