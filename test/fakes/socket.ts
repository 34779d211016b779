// A socket that a test drives by hand: it opens, receives and drops when told, and records what was sent.
import type { SocketWeb } from '../../src/backend/local/conexion/socket.js';

export class SocketFalso implements SocketWeb {
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  readonly enviados: any[] = [];
  cerrado = false;

  constructor(readonly url = '') {}

  abrir(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A frame from the server: an object is sent as JSON, a text as it is. */
  recibir(m: unknown): void {
    this.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) });
  }

  /** The connection breaks from the other side. */
  caer(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  send(texto: string): void {
    if (this.readyState !== 1) throw new Error('SocketFalso: envío sin conexión');
    this.enviados.push(JSON.parse(texto));
  }

  close(): void {
    this.readyState = 3;
    this.cerrado = true;
  }

  /** The last message sent of a type. */
  ultimo(t: string): any {
    return [...this.enviados].reverse().find((m) => m.t === t);
  }
}
