// Accounts: e-mail and password, stored only as salted scrypt hashes, with the hosted backend's failure codes
// and the sign-in throttle of freno.ts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Almacen } from './almacen.js';
import { fallo } from './errores.js';
import { Freno } from './freno.js';

/** scrypt cost of new hashes (N); each hash keeps its own, so it can be raised later. */
export const COSTE_CLAVE = 16384;
/**
 * Length of the derived key. verificarClave derives this many bytes as well, so changing it would
 * make every hash stored earlier fail the length comparison.
 */
const BYTES_CLAVE = 64;
/**
 * Counted in UTF-16 units; it bounds the text that a request can make the server hash.
 */
const LARGO_MAX_CLAVE = 4096;

/**
 * What callers may see of an account; the stored hash stays in the row that `fila` returns and is
 * left out here.
 */
export interface Cuenta {
  uid: string;
  email: string;
  desactivada: boolean;
}

function derivar(clave: string, sal: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes, 16 MiB for N = 16384 and r = 8. The limit is set at
  // twice that and grows with N, so a higher cost does not run into Node's fixed default.
  const op: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((ok, mal) => scrypt(clave, sal, BYTES_CLAVE, op, (e, k) => (e ? mal(e) : ok(k))));
}

/**
 * The result has six fields joined by `$`: the name, N, r, p, salt and key. Base64 has no `$`, so
 * verificarClave can split it without ambiguity.
 */
export async function hashClave(clave: string, N = COSTE_CLAVE): Promise<string> {
  const sal = randomBytes(16);
  const k = await derivar(clave, sal, N, 8, 1);
  return `scrypt$${N}$8$1$${sal.toString('base64')}$${k.toString('base64')}`;
}

export async function verificarClave(clave: string, guardada: string): Promise<boolean> {
  // N, r and p come from the stored text and not from the constants, so old hashes still verify
  // after the cost is raised.
  const [tipo, N, r, p, sal, hash] = guardada.split('$');
  if (tipo !== 'scrypt') return false;
  const esperado = Buffer.from(hash, 'base64');
  const k = await derivar(clave, Buffer.from(sal, 'base64'), Number(N), Number(r), Number(p));
  // timingSafeEqual throws when the lengths differ, so they are compared first; its run time does
  // not reveal how many bytes matched.
  return k.length === esperado.length && timingSafeEqual(k, esperado);
}

export function normalizarEmail(email: unknown): string {
  const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
    throw fallo('auth/invalid-email', 'La dirección de correo no es válida');
  }
  return e;
}

/**
 * The six-character minimum is left to `crear` and `cambiar`, so a short password at sign-in is
 * simply a wrong one. Spaces are kept, since they are part of the password.
 */
function revisarClave(clave: unknown): string {
  if (typeof clave !== 'string' || clave === '') throw fallo('auth/missing-password', 'Falta la contraseña');
  if (clave.length > LARGO_MAX_CLAVE) throw fallo('auth/invalid-credential', 'Credenciales no válidas');
  return clave;
}

/** A uid like the hosted backend's: 28 letters and digits. */
function nuevoUid(): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(28)].map((b) => abc[b % abc.length]).join('');
}

export class Cuentas {
  private señuelo: Promise<string> | null = null;
  readonly freno: Freno;

  constructor(
    private readonly almacen: Almacen,
    private readonly coste = COSTE_CLAVE,
    private readonly reloj: () => number = Date.now,
  ) {
    this.freno = new Freno(almacen, reloj);
  }

  async crear(email: unknown, clave: unknown): Promise<string> {
    const e = normalizarEmail(email);
    const c = revisarClave(clave);
    if (c.length < 6) throw fallo('auth/weak-password', 'La contraseña debe tener al menos 6 caracteres');
    if (this.porEmail(e)) throw fallo('auth/email-already-in-use', 'Ya existe una cuenta con ese correo');
    const hash = await hashClave(c, this.coste);
    const uid = nuevoUid();
    // Another `crear` may take the address while the hash is being computed, so the check above
    // does not settle it; a failed insert is reported with the same code.
    try {
      this.almacen.db
        .prepare('INSERT INTO cuentas (uid, email, clave, desactivada, creada) VALUES (?, ?, ?, 0, ?)')
        .run(uid, e, hash, this.reloj());
    } catch {
      throw fallo('auth/email-already-in-use', 'Ya existe una cuenta con ese correo');
    }
    return uid;
  }

  /**
   * Checks a sign-in from the address `origen`; the throttle answers before the password is looked at, and
   * unknown addresses cost as much as known ones.
   */
  async entrar(email: unknown, clave: unknown, origen = 'local'): Promise<Cuenta> {
    const e = normalizarEmail(email);
    const c = revisarClave(clave);
    // Taken before the `try`: if the throttle refuses, there is no turn to give back and no
    // password has been hashed.
    const soltar = await this.freno.turno(e, origen);
    try {
      const fila = this.fila(e);
      // Without a row the password is checked against a decoy hash of the same cost, so the time
      // taken does not tell whether the address exists.
      const bien = await verificarClave(c, fila?.clave ?? (await this.hashSeñuelo()));
      if (!fila || !bien) {
        this.freno.fallo(e, origen);
        throw fallo('auth/invalid-credential', 'Usuario o contraseña incorrectos');
      }
      // The right password counts as a success even on a disabled account, and only someone who
      // knows it learns that the account is disabled.
      this.freno.exito(e, origen);
      if (fila.desactivada) throw fallo('auth/user-disabled', 'La cuenta está desactivada');
      return { uid: fila.uid, email: fila.email, desactivada: false };
    } finally {
      soltar();
    }
  }

  /**
   * Changes just the fields that are present and returns the uid. It touches neither sessions nor
   * open connections, so the caller has to see to those.
   */
  async cambiar(email: unknown, cambios: { password?: unknown; desactivada?: unknown }): Promise<string> {
    const e = normalizarEmail(email);
    const fila = this.fila(e);
    if (!fila) throw fallo('auth/user-not-found', 'No existe esa cuenta');
    if (cambios.password !== undefined) {
      const c = revisarClave(cambios.password);
      if (c.length < 6) throw fallo('auth/weak-password', 'La contraseña debe tener al menos 6 caracteres');
      const hash = await hashClave(c, this.coste);
      this.almacen.db.prepare('UPDATE cuentas SET clave = ? WHERE uid = ?').run(hash, fila.uid);
      // Failures against the old password say nothing about the new one, so the throttle forgets
      // the account once the new hash is stored.
      this.freno.olvidarCuenta(e);
    }
    if (cambios.desactivada !== undefined) {
      // A real boolean is required, because the text 'false' is truthy and would disable the
      // account.
      if (typeof cambios.desactivada !== 'boolean')
        throw fallo('invalid-argument', '`desactivada` debe ser booleano');
      this.almacen.db
        .prepare('UPDATE cuentas SET desactivada = ? WHERE uid = ?')
        .run(cambios.desactivada ? 1 : 0, fila.uid);
    }
    return fila.uid;
  }

  /**
   * Disabled accounts are returned too, so the caller must look at `desactivada`; null means there
   * is no such uid.
   */
  porUid(uid: string): Cuenta | null {
    const f = this.almacen.db
      .prepare<[string], { uid: string; email: string; desactivada: number }>(
        'SELECT uid, email, desactivada FROM cuentas WHERE uid = ?',
      )
      .get(uid);
    return f ? { uid: f.uid, email: f.email, desactivada: f.desactivada === 1 } : null;
  }

  /**
   * Looks the text up as given, so pass it through normalizarEmail first, the form in which
   * `crear` stores it.
   */
  porEmail(email: string): Cuenta | null {
    const f = this.fila(email);
    return f ? { uid: f.uid, email: f.email, desactivada: f.desactivada === 1 } : null;
  }

  private fila(email: string) {
    return this.almacen.db
      .prepare<[string], { uid: string; email: string; clave: string; desactivada: number }>(
        'SELECT uid, email, clave, desactivada FROM cuentas WHERE email = ?',
      )
      .get(email);
  }

  private hashSeñuelo(): Promise<string> {
    // The promise is kept, not its result, so sign-ins arriving together share one computation.
    this.señuelo ??= hashClave(randomBytes(12).toString('hex'), this.coste);
    return this.señuelo;
  }
}
