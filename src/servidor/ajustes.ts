// Settings of the embedded server, read from the environment with their defaults.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Feed of the newest published version in the data folder, written by `version publicar`. */
export const ARCHIVO_VERSION = 'version.json';

export interface Ajustes {
  /** PORT: port to listen on (default 8080; 0 picks a free one). */
  puerto: number;
  /** ZARCEL_HOST: address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from phones on the LAN). */
  host: string;
  /** ZARCEL_DATOS: data folder holding the SQLite file and the Android package (default ./datos). */
  datos: string;
  /** ZARCEL_PUBLICO: web root (default public/ of the project folder). */
  publico: string;
  /** ZARCEL_SESION_DIAS: days a sign-in lasts (default 30). */
  sesionDias: number;
  /** ZARCEL_DEMO=1: create demo data when the data folder is empty (`npm start` sets it). */
  demo: boolean;
  /** ZARCEL_REINICIAR_DEMO=1: replace everything with fresh demo data for today (`npm run demo`). */
  reiniciarDemo: boolean;
  /** ZARCEL_DEMO_PASSWORD: password of the demo accounts (default "zarcel2024"). */
  demoPassword: string;
  /** ZARCEL_ZONA_HORARIA: the company's time zone, for times on the public sheet page (default Europe/Madrid). */
  zonaHoraria: string;
  /** ZARCEL_MAPAS_FUENTE=1: the build writes source maps of the browser modules and the server serves them. */
  mapasFuente: boolean;
  /** ZARCEL_CERTIFICADO and ZARCEL_CLAVE: PEM files of the fleet's own certificate; both set serve HTTPS. */
  certificado: string;
  clave: string;
  /** ZARCEL_HTTPS=1 (`npm start -- --https`): without a certificate of its own, a self-signed one in the data folder. */
  https: boolean;
  /**
   * ZARCEL_RELEVOS: processes that hold the WebSocket connections and write to them, so that a change many drivers
   * see is written by several at once; 0 (the default) holds them in the server itself, as it always does over
   * HTTPS. Each relay adds two hops to every message, so they pay only for fleets of many hundreds of drivers.
   */
  relevos: number;
  /**
   * ZARCEL_HILOS_ESCRITURA: threads of the server that help write a change many connections get at once (they
   * start the first time a turn has something for 128 sockets or more; 0: never). Default: 4, fewer on machines
   * with under 6 cores.
   */
  hilosEscritura: number;
}

export const RELEVOS_POR_DEFECTO = 0;
export const HILOS_ESCRITURA_POR_DEFECTO = Math.max(0, Math.min(4, availableParallelism() - 2));

/** The folder holding package.json, above this file: works from src/servidor (tsx, vitest) and from dist/. */
export function raizProyecto(desde = dirname(fileURLToPath(import.meta.url))): string {
  for (let d = desde; ; d = dirname(d)) {
    if (existsSync(join(d, 'package.json'))) return d;
    if (dirname(d) === d) return resolve(desde, '..');
  }
}

function zona(z: string): string {
  try {
    new Intl.DateTimeFormat('es-ES', { timeZone: z });
  } catch {
    throw new Error(`ZARCEL_ZONA_HORARIA no válida: ${z}`);
  }
  return z;
}

function numero(v: string | undefined, defecto: number, nombre: string, min: number, max: number): number {
  const n = v === undefined || v === '' ? defecto : Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${nombre} no válido: ${v}`);
  return n;
}

function certificado(env: NodeJS.ProcessEnv): Pick<Ajustes, 'certificado' | 'clave' | 'https'> {
  const c = env.ZARCEL_CERTIFICADO || '';
  const k = env.ZARCEL_CLAVE || '';
  if (!c !== !k) throw new Error('ZARCEL_CERTIFICADO y ZARCEL_CLAVE van juntos: falta uno de los dos');
  return { certificado: c && resolve(c), clave: k && resolve(k), https: env.ZARCEL_HTTPS === '1' || !!c };
}

export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = numero(env.PORT, 8080, 'PORT', 0, 65535);
  if (!Number.isInteger(puerto)) throw new Error(`PORT no válido: ${env.PORT}`);
  const relevos = numero(env.ZARCEL_RELEVOS, RELEVOS_POR_DEFECTO, 'ZARCEL_RELEVOS', 0, 64);
  if (!Number.isInteger(relevos)) throw new Error(`ZARCEL_RELEVOS no válido: ${env.ZARCEL_RELEVOS}`);
  const hilosEscritura = numero(
    env.ZARCEL_HILOS_ESCRITURA,
    HILOS_ESCRITURA_POR_DEFECTO,
    'ZARCEL_HILOS_ESCRITURA',
    0,
    32,
  );
  if (!Number.isInteger(hilosEscritura))
    throw new Error(`ZARCEL_HILOS_ESCRITURA no válido: ${env.ZARCEL_HILOS_ESCRITURA}`);
  return {
    puerto,
    host: env.ZARCEL_HOST || '127.0.0.1',
    datos: resolve(env.ZARCEL_DATOS || 'datos'),
    publico: resolve(env.ZARCEL_PUBLICO || join(raizProyecto(), 'public')),
    sesionDias: numero(env.ZARCEL_SESION_DIAS, 30, 'ZARCEL_SESION_DIAS', 1 / 24, 3650),
    demo: env.ZARCEL_DEMO === '1',
    reiniciarDemo: env.ZARCEL_REINICIAR_DEMO === '1',
    demoPassword: env.ZARCEL_DEMO_PASSWORD || 'zarcel2024',
    zonaHoraria: zona(env.ZARCEL_ZONA_HORARIA || 'Europe/Madrid'),
    mapasFuente: env.ZARCEL_MAPAS_FUENTE === '1',
    relevos,
    hilosEscritura,
    ...certificado(env),
  };
}
