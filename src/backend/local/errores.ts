// Failures of the local client, with the hosted backend's codes and messages so that callers can tell them apart.
import type { BackendError, CodigoError } from '../tipos.js';

export class ErrorBackend extends Error implements BackendError {
  constructor(
    readonly code: CodigoError,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export const errorBackend = (code: CodigoError | string, message: string): ErrorBackend =>
  new ErrorBackend(code as CodigoError, message);

/** Messages used in more than one place. */
export const MENSAJES = {
  sinConexionDoc: 'Failed to get document because the client is offline.',
  sinConexionTransaccion: 'La transacción necesita conexión con el servidor.',
  lecturasPrimero: 'Firestore transactions require all reads to be executed before all writes.',
  actualizarInexistente: "Can't update a document that doesn't exist.",
  conexionPerdida: 'Se perdió la conexión con el servidor.',
  sinRedCuenta:
    'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
} as const;

/**
 * Codes after which a queued write is sent again instead of being dropped: those that say nothing about the write
 * itself. Unlike the hosted SDK, `resource-exhausted` is final: the embedded server uses it for a write too large.
 */
const TRANSITORIOS = new Set([
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'internal',
  'unavailable',
  'unauthenticated',
  'aborted',
]);

export const esTransitorio = (code: string): boolean => TRANSITORIOS.has(code);
