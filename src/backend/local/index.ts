// The local client of the embedded server: `abrirLocal` for the page, `crearClienteLocal` for Node (the office
// command line, tests), where the WebSocket class, storage and network switch are passed in.
import type { OpcionesBackend } from '../tipos.js';
import type { Cache } from './cache/cache.js';
import { abrirCacheIdb } from './cache/indexeddb.js';
import { CacheMemoria } from './cache/memoria.js';
import type { BackendLocal } from './cliente.js';
import { crearBackend } from './cliente.js';
import type { AjustesEspera } from './conexion/bucle.js';
import { RedManual, redNavegador, type Red } from './conexion/red.js';
import { desdeClase } from './conexion/socket.js';
import type { Cola } from './cola/cola.js';
import { abrirColaIdb } from './cola/indexeddb.js';
import { ColaMemoria } from './cola/memoria.js';
import { AlmacenMemoria, almacenNavegador, conPrefijo, type AlmacenClaves } from './cuenta/almacen.js';
import { haySesion } from './cuenta/cuenta.js';
import { Motor } from './motor.js';

export type { BackendLocal } from './cliente.js';
export { RedManual } from './conexion/red.js';
export { AlmacenMemoria } from './cuenta/almacen.js';

export interface OpcionesLocal {
  /** Base address of the embedded server, such as "http://127.0.0.1:8080". */
  url: string;
  /** The WebSocket class: the browser's (default when present) or the `ws` package's in Node. */
  WebSocket?: new (url: string) => unknown;
  /** Where the signed-in state is kept (default: localStorage in a page, memory elsewhere). */
  almacen?: AlmacenClaves;
  /**
   * IndexedDB for the cache and the write queue (default: the page's own; fake-indexeddb in Node tests). Without
   * one both live in memory. `false` forces memory.
   */
  indexedDB?: IDBFactory | false;
  /** Prefix of the two IndexedDB database names (default "zarcel"), so that several clients share one factory. */
  nombreBase?: string;
  /** Network status (default: the page's online/offline events; elsewhere a RedManual that starts online). */
  red?: Red;
  /** Waits between connection attempts (defaults in conexion/bucle.ts). */
  espera?: AjustesEspera;
  fetch?: typeof fetch;
}

/** Opens both stores in IndexedDB; if that fails (private mode, blocked, no support) both live in memory. */
async function almacenes(
  fabrica: IDBFactory | undefined,
  nombre: string,
): Promise<{ cache: Cache; cola: Cola }> {
  if (fabrica) {
    try {
      const [cache, cola] = await Promise.all([
        abrirCacheIdb(fabrica, `${nombre}-cache`),
        abrirColaIdb(fabrica, `${nombre}-cola`),
      ]);
      return { cache, cola };
    } catch (e) {
      console.warn('Zarcel: sin caché persistente', e);
    }
  }
  return { cache: new CacheMemoria(), cola: new ColaMemoria() };
}

export async function crearClienteLocal(o: OpcionesLocal): Promise<BackendLocal> {
  const Clase = o.WebSocket ?? (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
  if (!Clase) throw new Error('crearClienteLocal: falta la clase WebSocket (en Node, la del paquete ws)');
  const fabrica = o.indexedDB === false ? undefined : (o.indexedDB ?? globalThis.indexedDB);
  const { cache, cola } = await almacenes(fabrica, o.nombreBase ?? 'zarcel');
  const enPagina = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  const red = o.red ?? (enPagina ? redNavegador() : new RedManual());
  const motor = await Motor.crear({
    url: o.url.replace(/\/+$/, ''),
    abrirSocket: desdeClase(Clase),
    fetch: o.fetch ?? ((...a) => globalThis.fetch(...a)),
    almacen: o.almacen ?? (enPagina ? almacenNavegador() : new AlmacenMemoria()),
    cache,
    cola,
    red,
    espera: o.espera,
  });
  return crearBackend(motor, red instanceof RedManual ? red : null);
}

/**
 * The page's client: this origin's server unless `url` says otherwise, with the page's WebSocket, IndexedDB
 * (memory if it cannot be opened), localStorage and online/offline events.
 */
export function abrirLocal(opciones: OpcionesBackend): Promise<BackendLocal> {
  const url = opciones.url || globalThis.location.origin;
  const e = opciones.espacio;
  return crearClienteLocal(e ? { url, nombreBase: e, almacen: almacenDe(opciones) } : { url });
}

/** The page's store of the signed-in state for these options. */
const almacenDe = (opciones: OpcionesBackend): AlmacenClaves =>
  opciones.espacio ? conPrefijo(almacenNavegador(), `${opciones.espacio}:`) : almacenNavegador();

/** Whether the page's client for these options would start signed in, read without opening it. */
export const sesionLocalGuardada = (opciones: OpcionesBackend): boolean => haySesion(almacenDe(opciones));
