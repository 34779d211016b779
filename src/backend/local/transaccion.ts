// Transactions: reads first, then writes sent as one commit that holds only if every document read is still
// as it was read; run again when the server finds the reads overtaken, up to the attempts allowed.
import type { Escritura, Precondicion } from '../protocolo.js';
import type { DocumentData, SetOptions, Transaction } from '../tipos.js';
import { errorBackend, MENSAJES, type ErrorBackend } from './errores.js';
import { InstantaneaDoc, Metadatos } from './instantaneas.js';
import type { Motor } from './motor.js';
import { RefDocumento } from './referencias.js';
import { datosSet, datosUpdate } from './valores/codificar.js';

export const INTENTOS_TRANSACCION = 5;

/** Codes after which the function is run again (the reads no longer hold, or the answer was lost). */
const REINTENTAR = new Set(['aborted', 'failed-precondition', 'already-exists', 'unavailable']);

class TransaccionLocal implements Transaction {
  private leidas = new Map<string, number>();
  private escrituras: Escritura[] = [];
  private escritas = new Set<string>();
  private diferido: ErrorBackend | null = null;
  /** Errors raised by this client, told apart from the caller's own. */
  readonly propios = new WeakSet<object>();

  constructor(private readonly m: Motor) {}

  private error(code: string, message: string): ErrorBackend {
    const e = errorBackend(code, message);
    this.propios.add(e);
    return e;
  }

  async get(ref: RefDocumento): Promise<InstantaneaDoc> {
    comprobarRef(ref);
    if (this.escrituras.length) throw this.error('invalid-argument', MENSAJES.lecturasPrimero);
    let docs;
    try {
      docs = await this.m.leerServidor({ doc: ref.path });
    } catch (e) {
      this.propios.add(e as object);
      throw e;
    }
    if (!docs) throw this.error('unavailable', MENSAJES.sinConexionTransaccion);
    const d = docs[0];
    const v = d?.v ?? 0;
    const antes = this.leidas.get(ref.path);
    if (antes !== undefined && antes !== v)
      throw this.error('aborted', 'Document version changed between two reads.');
    this.leidas.set(ref.path, v);
    return new InstantaneaDoc(ref, v ? d.datos : null, new Metadatos(false, false));
  }

  set(ref: RefDocumento, datos: DocumentData, opciones?: SetOptions): this {
    comprobarRef(ref);
    const merge = opciones?.merge === true;
    this.poner(
      {
        op: 'set',
        ruta: ref.path,
        datos: datosSet(datos, merge, 'Transaction.set()'),
        ...(merge && { merge }),
      },
      this.pre(ref.path),
    );
    return this;
  }

  update(ref: RefDocumento, datos: DocumentData): this {
    comprobarRef(ref);
    const e: Escritura = { op: 'update', ruta: ref.path, datos: datosUpdate(datos, 'Transaction.update()') };
    const v = this.leidas.get(ref.path);
    // Known missing: the server could only be told "must not exist", which would turn the update into an insert.
    if (v === 0 && !this.escritas.has(ref.path))
      this.diferido ??= this.error('invalid-argument', MENSAJES.actualizarInexistente);
    this.poner(e, this.pre(ref.path) ?? { existe: true });
    return this;
  }

  delete(ref: RefDocumento): this {
    comprobarRef(ref);
    this.poner({ op: 'delete', ruta: ref.path }, this.pre(ref.path));
    return this;
  }

  async confirmar(): Promise<void> {
    if (this.diferido) throw this.diferido;
    for (const [ruta, v] of this.leidas) {
      if (!this.escritas.has(ruta))
        this.escrituras.push({ op: 'comprobar', ruta, pre: v ? { v } : { existe: false } });
    }
    if (!this.escrituras.length) return;
    try {
      await this.m.escritor.commitDirecto(this.escrituras);
    } catch (e) {
      this.propios.add(e as object);
      throw e;
    }
  }

  /** The first write of a document read holds only if it is still the version read. */
  private pre(ruta: string): Precondicion | undefined {
    const v = this.leidas.get(ruta);
    if (v === undefined || this.escritas.has(ruta)) return undefined;
    return v ? { v } : { existe: false };
  }

  private poner(e: Escritura, pre: Precondicion | undefined): void {
    this.escrituras.push(pre ? { ...e, pre } : e);
    this.escritas.add(e.ruta);
  }
}

function comprobarRef(ref: unknown): asserts ref is RefDocumento {
  if (!(ref instanceof RefDocumento))
    throw errorBackend('invalid-argument', 'Expected a document reference of this client');
}

export async function ejecutarTransaccion<T>(
  m: Motor,
  fn: (tx: Transaction) => Promise<T>,
  opciones?: { maxAttempts?: number },
): Promise<T> {
  const intentos = opciones?.maxAttempts ?? INTENTOS_TRANSACCION;
  if (!Number.isInteger(intentos) || intentos < 1)
    throw errorBackend('invalid-argument', 'maxAttempts must be at least 1');
  let ultimo: unknown;
  for (let i = 0; i < intentos; i++) {
    // Offline it fails at once; while a connection is being made (after a sign-in, say) it waits for it.
    await m.esperarRed();
    if (!m.conectado) throw errorBackend('unavailable', MENSAJES.sinConexionTransaccion);
    const tx = new TransaccionLocal(m);
    try {
      const resultado = await fn(tx as unknown as Transaction);
      await tx.confirmar();
      return resultado;
    } catch (e) {
      // The caller's own errors end the transaction at once and reach the caller as they are.
      if (!tx.propios.has(e as object) || !REINTENTAR.has((e as ErrorBackend).code)) throw e;
      ultimo = e;
    }
  }
  throw ultimo;
}
