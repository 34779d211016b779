// Runs the boundary's contract suite against the local client and the embedded server, in process, with
// several devices at once (each with its own IndexedDB, signed-in state and network switch).
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket } from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { ARCHIVO_DATOS } from '../../servidor/index.js';
import { cuentaPrueba, servidorPrueba, type ServidorDePrueba } from '../../servidor/prueba.js';
import { FALLOS_MAX } from '../../servidor/freno.js';
import { probarConsultas } from '../contrato/consultas.js';
import { probarCuentas } from '../contrato/cuentas.js';
import { probarDocumentos } from '../contrato/documentos.js';
import type { Credenciales, Dispositivo } from '../contrato/fabrica.js';
import { probarLatencia } from '../contrato/latencia.js';
import { probarReglas } from '../contrato/reglas.js';
import { probarSinConexion } from '../contrato/sinconexion.js';
import { probarTransacciones } from '../contrato/transacciones.js';
import { AlmacenMemoria, crearClienteLocal, RedManual } from './index.js';

/**
 * Starts one embedded server for all the suites and hands each suite a set of functions to open
 * devices and get accounts. The suites are called while the module loads, before `beforeAll` fills
 * these variables, so the accounts are exposed through getters and the server is used only inside
 * callbacks. Server data is shared between suites, while device state lives in a `Guardado`.
 */
let s: ServidorDePrueba;
let existente: Credenciales;
let desactivada: Credenciales;
let oficina: Credenciales;

beforeAll(async () => {
  s = await servidorPrueba();
  const [e, d, o] = await Promise.all([
    cuentaPrueba(s, null),
    cuentaPrueba(s, null),
    cuentaPrueba(s, { rol: 'oficina', activo: true }),
  ]);
  // Disabled only after it was created, so the account exists with a valid password and is refused
  // for its state alone.
  await s.cuentas.cambiar(d.email, { desactivada: true });
  [existente, desactivada, oficina] = [e, d, o].map((c) => ({ email: c.email, password: 'secreto1' }));
});
afterAll(async () => {
  // `s` is still undefined if the server failed to start; the optional call keeps that first error
  // the only one.
  await s?.acabar();
});

/**
 * What outlives a client: passing the same object to `dispositivo` again acts as a reload of that
 * device.
 */
interface Guardado {
  idb: IDBFactory;
  almacen: AlmacenMemoria;
  red: RedManual;
}

async function dispositivo(
  g: Guardado = { idb: new IDBFactory(), almacen: new AlmacenMemoria(), red: new RedManual() },
): Promise<Dispositivo> {
  const b = await crearClienteLocal({
    url: s.url,
    WebSocket,
    indexedDB: g.idb,
    almacen: g.almacen,
    red: g.red,
    espera: { inicialMs: 20, maximaMs: 200 },
  });
  let cerrado = false;
  const d: Dispositivo = {
    b,
    red: (si) => g.red.poner(si),
    async recargar() {
      await d.cerrar();
      // Reuses `g`, so queue, session and network switch carry over: a device that was offline
      // stays offline. The old object is closed, and callers go on with the returned one.
      return dispositivo(g);
    },
    async cerrar() {
      if (cerrado) return;
      // Set before the await, so a second call returns at once instead of closing the client
      // twice.
      cerrado = true;
      await b.cerrar();
    },
  };
  return d;
}

probarCuentas({
  dispositivo: () => dispositivo(),
  get existente() {
    return existente;
  },
  get desactivada() {
    return desactivada;
  },
  crearCuenta: async (c) => {
    await s.cuentas.crear(c.email, c.password);
  },
  fallosHastaBloqueo: FALLOS_MAX,
  volcado: async () => {
    const base = join(s.datos, ARCHIVO_DATOS);
    // The `-wal` companion can hold data not yet in the main file, so both are joined; whichever
    // is absent is skipped.
    return Buffer.concat([base, base + '-wal'].filter(existsSync).map((f) => readFileSync(f)));
  },
});

const documentos = {
  dispositivo: () => dispositivo(),
  get oficina() {
    return oficina;
  },
  conductor: async () => {
    // A new account at each call, so drivers in different tests never share a uid.
    const c = await cuentaPrueba(s);
    return { email: c.email, password: 'secreto1', uid: c.uid };
  },
};
probarDocumentos(documentos);
probarConsultas(documentos);
probarLatencia(documentos);
probarSinConexion(documentos);
probarTransacciones(documentos);
probarReglas(documentos);
