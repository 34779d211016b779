// Sessions: random tokens handed to the client, stored only as their SHA-256, each with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Almacen } from './almacen.js';

export const DIAS_SESION = 30;

export interface Sesion {
  uid: string;
  hash: string;
  expira: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export class Sesiones {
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

  cerrar(token: unknown): void {
    if (typeof token === 'string')
      this.almacen.db.prepare('DELETE FROM sesiones WHERE hash = ?').run(hashToken(token));
  }

  revocarCuenta(uid: string): void {
    this.almacen.db.prepare('DELETE FROM sesiones WHERE uid = ?').run(uid);
  }

  podar(): void {
    this.almacen.db.prepare('DELETE FROM sesiones WHERE expira <= ?').run(this.reloj());
  }
}
