// Helpers of the contract suite: signed-in devices, snapshot recorders and waiting for a condition.
import { expect } from 'vitest';
import type { Backend, DocumentReference, Query, SnapshotListenOptions } from '../tipos.js';
import type { Credenciales, Dispositivo, FabricaDocumentos } from './fabrica.js';

/** Longest wait for something the server is expected to do soon. */
export const PLAZO_MS = 10_000;

export async function entrar(d: Dispositivo, c: Credenciales): Promise<string> {
  const r = await d.b.signInWithEmailAndPassword(d.b.auth, c.email, c.password);
  return r.user.uid;
}

/** Two devices signed in as the office: one writes, the other reads what the server holds. */
export async function dosDeOficina(f: FabricaDocumentos): Promise<[Dispositivo, Dispositivo]> {
  const par = await Promise.all([f.dispositivo(), f.dispositivo()]);
  await Promise.all(par.map((d) => entrar(d, f.oficina)));
  return par;
}

let contador = 0;
/** A collection name of its own for each test, so that tests never see each other's documents. */
export const coleccionNueva = (prefijo = 'contrato'): string =>
  `${prefijo}${Date.now().toString(36)}${++contador}`;

/** Resolves when `fn` returns something truthy, checking after each event loop turn. */
export async function esperarQue<T>(
  fn: () => T | Promise<T>,
  ms = PLAZO_MS,
  que = 'la condición',
): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > fin) throw new Error(`No se cumplió ${que} a tiempo`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The error a call ends with, thrown at once or as a rejection (the SDK throws bad input synchronously). */
export async function errorDe(fn: () => unknown): Promise<any> {
  try {
    await fn();
  } catch (e) {
    return e;
  }
  throw new Error('Se esperaba un error');
}

export async function fallaCon(fn: () => unknown, code: string): Promise<any> {
  const e = await errorDe(fn);
  expect(e?.code, String(e?.message)).toBe(code);
  return e;
}

/** Records every snapshot of one listener. */
export class Grabadora<S = any> {
  readonly todas: S[] = [];
  readonly errores: any[] = [];
  private parar: () => void;

  constructor(b: Backend, ref: DocumentReference | Query, opciones: SnapshotListenOptions = {}) {
    this.parar = b.onSnapshot(
      ref as any,
      opciones,
      (s: any) => this.todas.push(s),
      (e: any) => this.errores.push(e),
    );
  }

  get ultima(): S {
    return this.todas[this.todas.length - 1];
  }

  /** The first snapshot from index `desde` on that meets `si`. */
  async esperar(si: (s: S) => boolean, desde = 0, que = 'la instantánea esperada'): Promise<S> {
    return esperarQue(() => this.todas.slice(desde).find(si), PLAZO_MS, que) as Promise<S>;
  }

  async error(): Promise<any> {
    return esperarQue(() => this.errores[0], PLAZO_MS, 'el error de la escucha');
  }

  cerrar(): void {
    this.parar();
  }
}

/** Ids and data of a query snapshot, in result order. */
export const contenido = (s: any): [string, any][] => s.docs.map((d: any) => [d.id, d.data()]);
export const ids = (s: any): string[] => s.docs.map((d: any) => d.id);
export const cambios = (s: any, opciones?: { includeMetadataChanges?: boolean }) =>
  s.docChanges(opciones).map((c: any) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
