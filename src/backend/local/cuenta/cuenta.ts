// Accounts: e-mail and password sign-in over HTTP, the signed-in state kept across reloads, and its listeners.
import type { Auth, BackendError, Unsubscribe, User, UserCredential } from '../../tipos.js';
import { errorBackend, MENSAJES } from '../errores.js';
import { escribirJson, leerJson, type AlmacenClaves } from './almacen.js';

/** What the server gives at sign-in; kept as is under CLAVE_SESION. */
export interface Sesion {
  token: string;
  uid: string;
  email: string;
  expira: number;
}

export const CLAVE_SESION = 'zarcel:sesion';

export interface AjustesCuentas {
  /** Base address of the server, without the final slash. */
  base: string;
  almacen: AlmacenClaves;
  fetch: typeof fetch;
  /** False when the device reports no network: sign-in then fails at once. */
  enLinea(): boolean;
  /** Called after every change of account (not for the restored state). */
  alCambiar(sesion: Sesion | null): void;
}

class Usuario implements User {
  constructor(
    readonly uid: string,
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }
}

export class Cuentas implements Auth {
  private _sesion: Sesion | null;
  private usuario: Usuario | null;
  private oyentes = new Set<(u: User | null) => void>();

  constructor(private readonly ajustes: AjustesCuentas) {
    this._sesion = valida(leerJson<Sesion>(ajustes.almacen, CLAVE_SESION));
    this.usuario = this._sesion && new Usuario(this._sesion.uid, this._sesion.email);
  }

  get currentUser(): User | null {
    return this.usuario;
  }

  get sesion(): Sesion | null {
    return this._sesion;
  }

  async entrar(email: string, password: string): Promise<UserCredential> {
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw errorBackend(
        'auth/argument-error',
        'signInWithEmailAndPassword() needs an e-mail and a password as text',
      );
    }
    const r = (await this.llamar('entrar', { email, password })) as Partial<Sesion>;
    const sesion = valida(r);
    if (!sesion) throw errorBackend('auth/internal-error', 'Respuesta de inicio de sesión no válida');
    this.poner(sesion);
    return { user: this.usuario! };
  }

  /** Signs out here at once; telling the server is best effort, so that it works without coverage too. */
  async salir(): Promise<void> {
    const token = this._sesion?.token;
    this.poner(null);
    if (token && this.ajustes.enLinea()) this.llamar('salir', { token }).catch(() => {});
  }

  /** The office's account administration on the server, as the signed-in account; gives the account's uid. */
  async administrar(
    accion: 'crear' | 'cambiar',
    cuerpo: { email: string; password?: string; desactivada?: boolean },
  ): Promise<string> {
    const token = this._sesion?.token;
    if (!token) throw errorBackend('unauthenticated', 'Inicia sesión con una cuenta de la oficina');
    const r = (await this.llamar(accion, cuerpo, token)) as { uid?: unknown };
    if (typeof r.uid !== 'string') throw errorBackend('auth/internal-error', 'Respuesta no válida');
    return r.uid;
  }

  /** The server refused the kept token: the account is signed out here. */
  rechazada(): void {
    if (this._sesion) this.poner(null);
  }

  escuchar(siguiente: (u: User | null) => void, _error?: (e: BackendError) => void): Unsubscribe {
    let activo = true;
    const oyente = (u: User | null) => activo && siguiente(u);
    this.oyentes.add(oyente);
    // Once with the restored state, after the caller has finished registering, as the SDK does.
    const inicial = this.usuario;
    queueMicrotask(() => oyente(inicial));
    return () => {
      activo = false;
      this.oyentes.delete(oyente);
    };
  }

  private poner(sesion: Sesion | null): void {
    const antes = this._sesion?.uid ?? null;
    this._sesion = sesion;
    escribirJson(this.ajustes.almacen, CLAVE_SESION, sesion);
    if ((sesion?.uid ?? null) === antes) {
      if (sesion) this.ajustes.alCambiar(sesion);
      return;
    }
    this.usuario = sesion && new Usuario(sesion.uid, sesion.email);
    this.ajustes.alCambiar(sesion);
    const u = this.usuario;
    for (const o of [...this.oyentes]) queueMicrotask(() => o(u));
  }

  private async llamar(ruta: string, cuerpo: unknown, token?: string): Promise<unknown> {
    if (!this.ajustes.enLinea()) throw errorBackend('auth/network-request-failed', MENSAJES.sinRedCuenta);
    let r: Response;
    try {
      r = await this.ajustes.fetch(`${this.ajustes.base}/api/cuentas/${ruta}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(cuerpo),
      });
    } catch {
      throw errorBackend('auth/network-request-failed', MENSAJES.sinRedCuenta);
    }
    let json: any;
    try {
      json = await r.json();
    } catch {
      throw errorBackend(
        r.ok ? 'auth/internal-error' : 'auth/network-request-failed',
        `Respuesta no válida (${r.status})`,
      );
    }
    if (!r.ok) {
      const code = typeof json?.code === 'string' ? json.code : 'auth/internal-error';
      throw errorBackend(code, typeof json?.message === 'string' ? json.message : `Error ${r.status}`);
    }
    return json;
  }
}

/** Whether `almacen` keeps a signed-in state, the one a client opened on it would restore. */
export const haySesion = (almacen: AlmacenClaves): boolean =>
  valida(leerJson<Sesion>(almacen, CLAVE_SESION)) !== null;

function valida(s: Partial<Sesion> | null | undefined): Sesion | null {
  if (!s || typeof s.token !== 'string' || typeof s.uid !== 'string' || !s.token || !s.uid) return null;
  return {
    token: s.token,
    uid: s.uid,
    email: typeof s.email === 'string' ? s.email : '',
    expira: Number(s.expira) || 0,
  };
}
