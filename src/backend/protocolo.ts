// The wire protocol between the local client and the embedded server (HTTP for accounts, one WebSocket for documents).
//
// Accounts, over HTTP (JSON bodies; failures answer 4xx with {code, message}, codes as the hosted backend's):
//   POST /api/cuentas/entrar  {email, password}        -> {token, uid, email, expira}   (expira: ms epoch)
//   POST /api/cuentas/salir   {token}                  -> {}
//   POST /api/cuentas/yo      {token}                  -> {uid, email, expira}         (401 unauthenticated when stale)
//   Office only (header authorization: Bearer <token> of an account whose profile has rol "oficina"):
//   POST /api/cuentas/crear   {email, password}        -> {uid}
//   POST /api/cuentas/cambiar {email, password?, desactivada?} -> {uid}
//   Bodies must be sent as `content-type: application/json` (415 otherwise) and be at most 64 KiB (413).
//   Statuses: 400 for most codes, 401 `unauthenticated`, 403 `permission-denied`, 404 `auth/user-not-found`,
//   409 `auth/email-already-in-use`, 429 `auth/too-many-requests`. `yo` answers 401 `unauthenticated` for a token
//   that expired, was signed out or revoked. A new password or a disabled account revokes every session of the
//   account and closes its WebSockets with `adios` (`auth/user-token-expired` or `auth/user-disabled`).
//
// Documents, over the WebSocket at /ws (text frames, one JSON message each):
//   client -> server: the first message must be `hola` (answered by `bienvenida` alone, no `res`; any other first
//   message closes the connection). Every later request carries `n`, the client's request number, and is answered
//   by exactly one `res` with the same `n` (listeners also get `snap` messages).
//   server -> client: `bienvenida` after `hola`, `res`, `snap`, `fin` (a listener ended with an error), `adios`.
//   `escuchar`: `res` first (ok, or the refusal), then the listener's first `snap` (completo).
//   `leer`: `res` with `docs`; a document read always gives one entry, `v` 0 and empty `datos` when missing.
//   A document listener's snapshots list the document in `docs` while it exists; a deletion lists its path in
//   `quitados`; a first snapshot of a missing document has both empty.
//   A large result (a read's `docs`, a listener's first snapshot) may come in parts of about 256 KiB: each part but
//   the last carries `mas: true`, and the result is all their `docs` in order.
//   A client whose unread backlog passes a budget (16 MiB) is cut off without `adios`: it was not reading.
//   One account keeps at most 10 connections; one more closes the oldest with `adios` `resource-exhausted`.
//   `commit`: `res` with `versiones` (the version each write left, 0 for a deletion) and `hora` (the commit's time,
//   the value of its server timestamps, ms epoch).
//   A frame that is not a JSON object with a whole number `n` (or a binary frame) is a protocol fault: `adios`
//   and close. A request of unknown type or with malformed fields gets `res` with `invalid-argument`.
//   `adios` codes: `invalid-argument` (protocol fault), `failed-precondition` (other protocol version),
//   `deadline-exceeded` (no `hola` within 10 s), `auth/user-token-expired`, `auth/user-disabled`,
//   `resource-exhausted` (the client stopped reading), `unavailable` (the server is shutting down).
//   `fin` with `permission-denied` ends a listener whose reads stopped being allowed (profile deactivated, a
//   watched document now belongs to someone else).
//
// Values travel as JSON with tagged records for what JSON lacks (see `Valor`).

export const RUTA_WS = '/ws';
export const VERSION_PROTOCOLO = 1;

/** Limits that both sides know. */
export const LIMITES = {
  /** Largest encoded document, as in the hosted backend (1 MiB). */
  bytesDocumento: 1024 * 1024,
  /** Largest incoming frame the server accepts. */
  bytesTrama: 4 * 1024 * 1024,
  /** Listeners one connection may hold at once. */
  escuchasPorConexion: 200,
  /** Writes in one commit, as in the hosted backend. */
  escriturasPorCommit: 500,
  /** Elements of one list, in a document or in an array-union. */
  elementosLista: 20_000,
  /** List elements of one request, across all its writes. */
  elementosTrama: 50_000,
} as const;

/** Tagged values: {"__t":"ts","s":seconds,"n":nanos} a timestamp; markers only in writes. */
export type Valor =
  | null
  | boolean
  | number
  | string
  | Valor[]
  | { [campo: string]: Valor }
  | { __t: 'ts'; s: number; n: number }
  | { __t: 'serverTimestamp' }
  | { __t: 'arrayUnion'; v: Valor[] }
  | { __t: 'deleteField' };

export type Datos = { [campo: string]: Valor };

/** A field filter; `campo` may be a dotted path. */
export type Filtro = [campo: string, op: '==' | '!=' | '<' | '<=' | '>' | '>=', valor: Valor];

/** What a listener or a read watches: one document, or a collection with filters (all must hold). */
export type Objetivo = { doc: string } | { col: string; filtros: Filtro[] };

/** A stored document as the server sends it; `v` is its version, growing at every change (0: missing). */
export interface DocServidor {
  ruta: string;
  datos: Datos;
  v: number;
}

export type Precondicion = { v: number } | { existe: boolean };

/**
 * `update` keys are field paths ("a.b" changes b inside a); `set` keys are plain names and, with `merge`, nested
 * maps merge field by field. `pre` fails with `aborted` (version differs), `not-found` (`existe` true) or
 * `already-exists` (`existe` false). `comprobar` writes nothing: it only checks `pre`, for a transaction's reads
 * that it does not write.
 */
export type Escritura =
  | { op: 'set'; ruta: string; datos: Datos; merge?: boolean; pre?: Precondicion }
  | { op: 'update'; ruta: string; datos: Datos; pre?: Precondicion }
  | { op: 'delete'; ruta: string; pre?: Precondicion }
  | { op: 'comprobar'; ruta: string; pre: Precondicion };

export type MensajeCliente =
  /** `cliente`: a stable id of this device's queue, so that a resent commit is recognised. */
  | { t: 'hola'; n: number; token: string | null; cliente: string; protocolo: number }
  | { t: 'escuchar'; n: number; id: number; objetivo: Objetivo }
  | { t: 'dejar'; n: number; id: number }
  | { t: 'leer'; n: number; objetivo: Objetivo }
  /** `mut`: unique per client; the server applies each (cliente, mut) once and answers a resend with the first outcome. */
  | { t: 'commit'; n: number; mut: string; escrituras: Escritura[] };

export type Respuesta =
  /** `mas`: a part of a large read; the next `res` of the same `n` carries more of its `docs`. */
  | {
      t: 'res';
      n: number;
      ok: true;
      docs?: DocServidor[];
      versiones?: number[];
      hora?: number;
      mas?: boolean;
    }
  | { t: 'res'; n: number; ok: false; code: string; message: string };

export type MensajeServidor =
  /** `uid` null: signed out, or the token given was not valid (`tokenRechazado` true; the client signs out). */
  | { t: 'bienvenida'; uid: string | null; tokenRechazado: boolean; hora: number }
  | Respuesta
  /**
   * Listener results, sent only after the commit that caused them. The first snapshot of a listener has
   * `completo` true and lists every matching document; later ones list only changes. `quitados` are paths
   * that left the result (deleted, or no longer matching). The snapshots caused by a commit reach the
   * committing connection before that commit's `res`, so on `res` the client may drop the commit's overlay.
   */
  | {
      t: 'snap';
      id: number;
      completo: boolean;
      docs: DocServidor[];
      quitados: string[];
      hora: number;
      /** A part of a large first snapshot; the next `snap` of the listener carries more of its `docs`. */
      mas?: boolean;
    }
  | { t: 'fin'; id: number; code: string; message: string }
  /** The server closes the connection (token expired, account disabled, protocol fault). */
  | { t: 'adios'; code: string; message: string };
