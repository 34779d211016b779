// Accounts: e-mail and password, stored only as salted scrypt hashes, with the hosted backend's failure codes
// and a lock after repeated failures on one address.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Almacen } from './almacen.js';
import { fallo } from './errores.js';

/** scrypt cost of new hashes (N); each hash keeps its own, so it can be raised later. */
export const COSTE_CLAVE = 16384;
const BYTES_CLAVE = 64;
const LARGO_MAX_CLAVE = 4096;
/** Failures on one address within VENTANA_MS that lock it for BLOQUEO_MS. */
export const FALLOS_MAX = 5;
export const VENTANA_MS = 15 * 60 * 1000;
export const BLOQUEO_MS = 15 * 60 * 1000;
const INTENTOS_RECORDADOS_MAX = 10000;

export interface Cuenta {
  uid: string;
  email: string;
  desactivada: boolean;
}

interface Intentos {
  fallos: number[];
  hasta: number;
}

function derivar(clave: string, sal: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const op: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  return new Promise((ok, mal) => scrypt(clave, sal, BYTES_CLAVE, op, (e, k) => (e ? mal(e) : ok(k))));
}

export async function hashClave(clave: string, N = COSTE_CLAVE): Promise<string> {
  const sal = randomBytes(16);
  const k = await derivar(clave, sal, N, 8, 1);
  return `scrypt$${N}$8$1$${sal.toString('base64')}$${k.toString('base64')}`;
}

export async function verificarClave(clave: string, guardada: string): Promise<boolean> {
  const [tipo, N, r, p, sal, hash] = guardada.split('$');
  if (tipo !== 'scrypt') return false;
  const esperado = Buffer.from(hash, 'base64');
  const k = await derivar(clave, Buffer.from(sal, 'base64'), Number(N), Number(r), Number(p));
  return k.length === esperado.length && timingSafeEqual(k, esperado);
}

export function normalizarEmail(email: unknown): string {
  const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (e.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
    throw fallo('auth/invalid-email', 'La dirección de correo no es válida');
  }
  return e;
}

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
  private readonly intentos = new Map<string, Intentos>();
  private señuelo: Promise<string> | null = null;

  constructor(
    private readonly almacen: Almacen,
    private readonly coste = COSTE_CLAVE,
    private readonly reloj: () => number = Date.now,
  ) {}

  async crear(email: unknown, clave: unknown): Promise<string> {
    const e = normalizarEmail(email);
    const c = revisarClave(clave);
    if (c.length < 6) throw fallo('auth/weak-password', 'La contraseña debe tener al menos 6 caracteres');
    if (this.porEmail(e)) throw fallo('auth/email-already-in-use', 'Ya existe una cuenta con ese correo');
    const hash = await hashClave(c, this.coste);
    const uid = nuevoUid();
    try {
      this.almacen.db
        .prepare('INSERT INTO cuentas (uid, email, clave, desactivada, creada) VALUES (?, ?, ?, 0, ?)')
        .run(uid, e, hash, this.reloj());
    } catch {
      throw fallo('auth/email-already-in-use', 'Ya existe una cuenta con ese correo');
    }
    return uid;
  }

  /** Checks a sign-in; the lock answers before the password is looked at, and unknown addresses cost as much. */
  async entrar(email: unknown, clave: unknown): Promise<Cuenta> {
    const e = normalizarEmail(email);
    const c = revisarClave(clave);
    const ahora = this.reloj();
    const previos = this.intentos.get(e);
    if (previos && previos.hasta > ahora) {
      throw fallo('auth/too-many-requests', 'Demasiados intentos fallidos. Inténtalo más tarde.');
    }
    const fila = this.fila(e);
    const bien = await verificarClave(c, fila?.clave ?? (await this.hashSeñuelo()));
    if (!fila || !bien) {
      this.anotarFallo(e, this.reloj());
      throw fallo('auth/invalid-credential', 'Usuario o contraseña incorrectos');
    }
    // Failures of attempts made at the same time may have locked the address meanwhile.
    if ((this.intentos.get(e)?.hasta ?? 0) > this.reloj()) {
      throw fallo('auth/too-many-requests', 'Demasiados intentos fallidos. Inténtalo más tarde.');
    }
    this.intentos.delete(e);
    if (fila.desactivada) throw fallo('auth/user-disabled', 'La cuenta está desactivada');
    return { uid: fila.uid, email: fila.email, desactivada: false };
  }

  async cambiar(email: unknown, cambios: { password?: unknown; desactivada?: unknown }): Promise<string> {
    const e = normalizarEmail(email);
    const fila = this.fila(e);
    if (!fila) throw fallo('auth/user-not-found', 'No existe esa cuenta');
    if (cambios.password !== undefined) {
      const c = revisarClave(cambios.password);
      if (c.length < 6) throw fallo('auth/weak-password', 'La contraseña debe tener al menos 6 caracteres');
      const hash = await hashClave(c, this.coste);
      this.almacen.db.prepare('UPDATE cuentas SET clave = ? WHERE uid = ?').run(hash, fila.uid);
      this.intentos.delete(e);
    }
    if (cambios.desactivada !== undefined) {
      if (typeof cambios.desactivada !== 'boolean')
        throw fallo('invalid-argument', '`desactivada` debe ser booleano');
      this.almacen.db
        .prepare('UPDATE cuentas SET desactivada = ? WHERE uid = ?')
        .run(cambios.desactivada ? 1 : 0, fila.uid);
    }
    return fila.uid;
  }

  porUid(uid: string): Cuenta | null {
    const f = this.almacen.db
      .prepare<[string], { uid: string; email: string; desactivada: number }>(
        'SELECT uid, email, desactivada FROM cuentas WHERE uid = ?',
      )
      .get(uid);
    return f ? { uid: f.uid, email: f.email, desactivada: f.desactivada === 1 } : null;
  }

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
    this.señuelo ??= hashClave(randomBytes(12).toString('hex'), this.coste);
    return this.señuelo;
  }

  private anotarFallo(email: string, ahora: number): void {
    const i = this.intentos.get(email) ?? { fallos: [], hasta: 0 };
    i.fallos = i.fallos.filter((t) => ahora - t < VENTANA_MS);
    i.fallos.push(ahora);
    if (i.fallos.length >= FALLOS_MAX) {
      i.hasta = ahora + BLOQUEO_MS;
      i.fallos = [];
    }
    this.intentos.delete(email);
    this.intentos.set(email, i);
    if (this.intentos.size > INTENTOS_RECORDADOS_MAX) this.podarIntentos(ahora);
  }

  private podarIntentos(ahora: number): void {
    for (const [k, i] of this.intentos) {
      if (i.hasta <= ahora && i.fallos.every((t) => ahora - t >= VENTANA_MS)) this.intentos.delete(k);
    }
    // Still too many: forget the oldest (the map keeps insertion order, refreshed at each failure).
    for (const k of this.intentos.keys()) {
      if (this.intentos.size <= INTENTOS_RECORDADOS_MAX) break;
      this.intentos.delete(k);
    }
  }
}
