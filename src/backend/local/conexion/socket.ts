// The socket as the connection loop sees it: the part of the WebSocket interface that both the browser's
// WebSocket and the `ws` package offer, so Node passes its own and tests pass a fake.

export interface SocketWeb {
  readonly readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(texto: string): void;
  close(code?: number, reason?: string): void;
}

/** Something that opens a socket to an address: `(url) => new WebSocket(url)`, or the `ws` package's class. */
export type AbrirSocket = (url: string) => SocketWeb;

export const ABIERTO = 1;

/** A constructor such as the browser's WebSocket or the `ws` package's, as a function. */
export const desdeClase =
  (Clase: new (url: string) => unknown): AbrirSocket =>
  (url) =>
    new Clase(url) as SocketWeb;
