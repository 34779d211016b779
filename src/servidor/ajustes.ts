// Settings of the embedded server, read from the environment with their defaults.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Ajustes {
  /** PORT: port to listen on (default 8080; 0 picks a free one). */
  puerto: number;
  /** ZARCEL_HOST: address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from phones on the LAN). */
  host: string;
  /** ZARCEL_DATOS: data folder holding the SQLite file and the Android package (default ./datos). */
  datos: string;
  /** ZARCEL_PUBLICO: web root (default the repository's public/). */
  publico: string;
}

export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error(`PORT no válido: ${env.PORT}`);
  return {
    puerto,
    host: env.ZARCEL_HOST || '127.0.0.1',
    datos: resolve(env.ZARCEL_DATOS || 'datos'),
    publico: resolve(env.ZARCEL_PUBLICO || fileURLToPath(new URL('../public', import.meta.url))),
  };
}
