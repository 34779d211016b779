// Sessions: random tokens handed to the client, stored only as their SHA-256, each with an expiry. Ending a
// session here also ends, at once, whatever is still open under it (the live sockets subscribe to `alTerminar`).
import { createHash, randomBytes } from 'node:crypto';
import type { Almacen } from './almacen.js';

export const DIAS_SESION = 30;

export interface Sesion {
  uid: string;
  hash: string;
  expira: number;
}

/** What ended: every session of an account, or one session by its hash; with the code and text for its peers. */
export type Fin = ({ uid: string } | { hash: string }) & { code: string; message: string };

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sesiones {
  private readonly oyentes: ((f: Fin) => void)[] = [];

  constructor(
    private readonly almacen: Almacen,
    private readonly duracionMs = DIAS_SESION * 24 * 3600 * 1000,
    private readonly reloj: () => number = Date.now,
  ) {}

  crear(uid: string): { token: string; expira: number } {
    const token = randomBytes(32).toString('base64url');
    const expira = this.reloj() + this.duracionMs;
    this.almacen.db
      .prepare('INSERT INTO sesiones (hash, uid, expira) VALUES (?, ?, ?)')
      .run(hashToken(token), uid, expira);
    return { token, expira };
  }

  /** The session of a token, or null when unknown, expired or its account is disabled or gone. */
  validar(token: unknown): Sesion | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
    return this.porHash(hashToken(token));
  }

  porHash(hash: string): Sesion | null {
    const f = this.almacen.db
      .prepare<[string], { uid: string; expira: number }>(
        'SELECT s.uid, s.expira FROM sesiones s JOIN cuentas c ON c.uid = s.uid WHERE s.hash = ? AND c.desactivada = 0',
      )
      .get(hash);
    return f && f.expira > this.reloj() ? { uid: f.uid, hash, expira: f.expira } : null;
  }

  /** Registers what must close when a session ends (the live sockets). */
  alTerminar(oyente: (f: Fin) => void): void {
    this.oyentes.push(oyente);
  }

  /** Signs one token out: the token stops working and the sockets opened with it close now. */
  cerrar(token: unknown): void {
    if (typeof token !== 'string') return;
    const hash = hashToken(token);
    this.almacen.db.prepare('DELETE FROM sesiones WHERE hash = ?').run(hash);
    this.avisar({ hash, code: 'auth/user-token-expired', message: 'La sesión se ha cerrado' });
  }

  /**
   * Ends every session of an account now (disabled, password changed): its tokens stop working and its
   * sockets close with `code`.
   */
  terminarCuenta(uid: string, code = 'auth/user-token-expired', message = 'La sesión ha terminado'): void {
    this.almacen.db.prepare('DELETE FROM sesiones WHERE uid = ?').run(uid);
    this.avisar({ uid, code, message });
  }

  podar(): void {
    this.almacen.db.prepare('DELETE FROM sesiones WHERE expira <= ?').run(this.reloj());
  }

  private avisar(f: Fin): void {
    for (const o of this.oyentes) {
      try {
        o(f);
      } catch (e) {
        console.error('Fallo al cerrar las conexiones de una sesión:', e);
      }
    }
  }
}
