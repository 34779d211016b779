// Puts the embedded server together: store, accounts, rules, live fan-out, WebSocket and HTTP on one port.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as crearServidorTls } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { RUTA_WS, type Escritura } from '../backend/protocolo.js';
import { leerAjustes, type Ajustes } from './ajustes.js';
import { Almacen } from './almacen.js';
import { COSTE_CLAVE, Cuentas } from './cuentas.js';
import { crearDemo, estaVacio, USUARIOS_DEMO, vaciar } from './demo.js';
import {
  Confirmador,
  MUTACIONES_POR_CLIENTE,
  MUTACIONES_POR_CUENTA,
  RECUERDO_MUTACIONES_MS,
  type Resultado,
} from './escrituras.js';
import { manejadorHttp } from './http.js';
import { revisarEscritura } from './mensajes.js';
import { Relevos } from './relevos.js';
import { Sesiones } from './sesiones.js';
import { tlsAutofirmado, tlsPropio, type Tls } from './tls.js';
import { Vivo } from './vivo.js';
import { RedWs } from './ws.js';
import { DOMINIO_USUARIOS } from '../firebase-config.js';

export const ARCHIVO_DATOS = 'zarcel.db';
const PODA_MS = 3600 * 1000;

export interface OpcionesServidor extends Partial<Ajustes> {
  /** scrypt cost of new password hashes (tests and benchmarks lower it to go faster). */
  costeClave?: number;
  /** Print nothing (tests). */
  silencioso?: boolean;
  /** Period of the heartbeat that drops silent peers and expired sessions (default 30 s). */
  latidoMs?: number;
  /** Delay before ending listeners that a profile change no longer allows (default 2 s). */
  graciaMs?: number;
  /** Bytes one connection may leave unread before it is dropped (default 16 MiB). */
  presupuestoSalida?: number;
  /** Makes applied commits durable (default: the store's log sync; tests hold it to watch what waits). */
  sincronizar?: () => Promise<void>;
  /** After a failed sync of the log (default: the process ends, and a restart recovers from what is on disk). */
  alFallarDisco?: (e: unknown) => void;
}

export interface ServidorEnMarcha {
  /** Base address, without the final slash: "http://127.0.0.1:PORT" (https:// over TLS). */
  url: string;
  /** The certificate in use over HTTPS, null over plain HTTP. */
  tls: (Tls & { creado?: boolean }) | null;
  puerto: number;
  almacen: Almacen;
  cuentas: Cuentas;
  sesiones: Sesiones;
  /** WebSocket connections open now. */
  conexiones(): number;
  /** The relay processes holding connections (none over HTTPS or with `relevos` 0). */
  relevos: Relevos | null;
  /** Commits writes with the office's rights, through the same path as a client's (live listeners see them). */
  escribir(escrituras: Escritura[]): Promise<Resultado>;
  cerrar(): Promise<void>;
}

/** What is in the log but not known to be on disk may be lost: serving it on would show what a restart forgets. */
function terminarProceso(): never {
  console.error('El disco no confirma las escrituras: el servidor se detiene.');
  process.exit(1);
}

/** Opens the store of a data folder (creating both when missing). */
export function abrirAlmacen(datos: string): Almacen {
  mkdirSync(datos, { recursive: true });
  return new Almacen(join(datos, ARCHIVO_DATOS));
}

/** Starts a server; settings not given are read as from an empty environment (port 8080, ./datos...). */
export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorEnMarcha> {
  const a: Ajustes = { ...leerAjustes({}), ...opciones };
  const log = opciones.silencioso ? () => {} : (m: string) => console.log(m);
  const almacen = abrirAlmacen(a.datos);
  const cuentas = new Cuentas(almacen, opciones.costeClave ?? COSTE_CLAVE);
  const sesiones = new Sesiones(almacen, a.sesionDias * 24 * 3600 * 1000);

  if (a.reiniciarDemo || (a.demo && estaVacio(almacen))) {
    if (a.reiniciarDemo) vaciar(almacen);
    await crearDemo(almacen, cuentas, a.demoPassword);
    log(`Datos de demostración creados en ${a.datos}.`);
    log(`Usuarios: ${USUARIOS_DEMO.join(', ')} (correo: usuario@${DOMINIO_USUARIOS}).`);
    log('Contraseña: la de ZARCEL_DEMO_PASSWORD (si no está fijada, la de demostración por defecto).');
  }

  const vivo = new Vivo();
  let red: RedWs | null = null;
  const confirmador = new Confirmador(
    almacen,
    (cambios, hora) => {
      // The threads start on the sockets while the rest of the listeners are still being gone through.
      const difundir = () => vivo.difundir(cambios, hora);
      if (red) red.enBloque(difundir);
      else difundir();
      for (const c of cambios) if (c.col === 'usuarios') red?.perfilCambiado(c.id);
    },
    { sincronizar: opciones.sincronizar, alFallarDisco: opciones.alFallarDisco ?? terminarProceso },
  );
  red = new RedWs(
    { almacen, sesiones, vivo, confirmador },
    opciones.latidoMs,
    opciones.graciaMs,
    opciones.presupuestoSalida,
    a.hilosEscritura,
  );
  const redWs = red;

  const podar = () => {
    try {
      almacen.podarMutaciones(
        Date.now() - RECUERDO_MUTACIONES_MS,
        MUTACIONES_POR_CLIENTE,
        MUTACIONES_POR_CUENTA,
      );
      sesiones.podar();
      cuentas.freno.podar();
    } catch (e) {
      console.error('Fallo al podar:', e);
    }
  };
  podar();
  const poda = setInterval(podar, PODA_MS);
  poda.unref();

  let tls: ServidorEnMarcha['tls'] = null;
  try {
    if (a.certificado) tls = tlsPropio(a.certificado, a.clave);
    else if (a.https) tls = await tlsAutofirmado(a.datos);
  } catch (e) {
    clearInterval(poda);
    redWs.cerrar();
    almacen.cerrar();
    throw e;
  }
  // A TLS socket cannot move to another process: over HTTPS every connection stays here.
  const relevos =
    a.relevos > 0 && !tls
      ? new Relevos(a.relevos, (c) => redWs.abrir(c), opciones.silencioso ? () => {} : console.error)
      : null;
  await relevos?.iniciar();
  const manejador = manejadorHttp({
    almacen,
    cuentas,
    sesiones,
    publico: a.publico,
    datos: a.datos,
    zonaHoraria: a.zonaHoraria,
    mapasFuente: a.mapasFuente,
    // Strict transport only with a real certificate: a self-signed one may be replaced at any time.
    hsts: tls !== null && !tls.autofirmado,
    certificado: tls?.autofirmado ? tls.archivoCert : null,
    trasConfirmar: (f) => confirmador.trasConfirmar(f),
  });
  const servidor = tls
    ? crearServidorTls({ cert: tls.cert, key: tls.key }, manejador)
    : createServer(manejador);
  servidor.on('upgrade', (req, socket, cabeza) => {
    let ruta = '';
    try {
      ruta = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {}
    if (ruta !== RUTA_WS) socket.destroy();
    else if (!relevos?.aceptar(req, socket, cabeza)) redWs.aceptar(req, socket, cabeza);
  });
  servidor.on('clientError', (_e, socket) => socket.destroy());

  try {
    await new Promise<void>((ok, mal) => {
      servidor.once('error', mal);
      servidor.listen(a.puerto, a.host, () => {
        servidor.off('error', mal);
        ok();
      });
    });
  } catch (e) {
    clearInterval(poda);
    redWs.cerrar();
    await relevos?.cerrar();
    almacen.cerrar();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`El puerto ${a.puerto} de ${a.host} ya está en uso (cámbialo con PORT)`, { cause: e });
    }
    throw e;
  }
  const puerto = (servidor.address() as AddressInfo).port;

  let cerrando: Promise<void> | null = null;
  const cerrar = () =>
    (cerrando ??= Promise.all([
      new Promise<void>((ok) => {
        clearInterval(poda);
        servidor.close(() => ok());
        redWs.cerrar();
        servidor.closeAllConnections();
      }),
      // Relays end after the last answers, which may still wait for their sync.
      confirmador.cerrar().then(() => relevos?.cerrar()),
    ])
      .then(() => {})
      .finally(() => almacen.cerrar()));

  const escribir = (escrituras: Escritura[]) =>
    new Promise<Resultado>((responder) =>
      confirmador.pedir({
        uid: null,
        escrituras: escrituras.map((w) => revisarEscritura(w)),
        clave: null,
        comoOficina: true,
        responder,
      }),
    );
  const host = a.host.includes(':') ? `[${a.host}]` : a.host;
  const conexiones = () => redWs.cuantas;
  return {
    url: `${tls ? 'https' : 'http'}://${host}:${puerto}`,
    tls,
    puerto,
    almacen,
    cuentas,
    sesiones,
    conexiones,
    relevos,
    escribir,
    cerrar,
  };
}
