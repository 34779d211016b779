// What the contract suite needs from an implementation of the boundary: devices that run it, accounts, and the
// few hooks some checks need (each optional: a check whose hook is missing is skipped, and says so).
import type { Backend } from '../tipos.js';

/** One device running the boundary, signed out when made. */
export interface Dispositivo {
  b: Backend;
  /** Cuts or gives back this device's network. */
  red?(enLinea: boolean): void;
  /** A reload: this device started again from what it keeps (signed-in state, cache, write queue). */
  recargar?(): Promise<Dispositivo>;
  cerrar(): Promise<void>;
}

export interface Credenciales {
  email: string;
  password: string;
}

export interface FabricaCuentas {
  dispositivo(): Promise<Dispositivo>;
  /** An account that exists and is enabled. */
  existente: Credenciales;
  /** Makes an enabled account. */
  crearCuenta(c: Credenciales): Promise<void>;
  /** An account that exists but is disabled. */
  desactivada?: Credenciales;
  /** Failed sign-ins to one address after which it answers `auth/too-many-requests`. */
  fallosHastaBloqueo?: number;
  /** The stored accounts as bytes, to check that no password is kept in the clear. */
  volcado?(): Promise<Uint8Array>;
}

export interface FabricaDocumentos {
  dispositivo(): Promise<Dispositivo>;
  /** An account whose profile has the office role ("oficina"), which may do everything. */
  oficina: Credenciales;
  /** A new account with an active driver profile. */
  conductor(): Promise<Credenciales & { uid: string }>;
}
