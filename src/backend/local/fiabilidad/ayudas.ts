// Helpers of the reliability tests: devices of the local client in Node, and the embedded server as a child
// process that a test can kill and start again on the same data folder and port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket } from 'ws';
import { raizProyecto } from '../../../servidor/index.js';
import { AlmacenMemoria, crearClienteLocal, RedManual, type BackendLocal } from '../index.js';

export interface Equipo {
  b: BackendLocal;
  red: RedManual;
  /** What a reload keeps: the IndexedDB (cache and queue) and the signed-in state. */
  idb: IDBFactory;
  almacen: AlmacenMemoria;
}

/** A device; with `de`, the same device started again from what `de` kept (a reload). */
export async function equipo(url: string, de?: Equipo, persistente = true): Promise<Equipo> {
  const idb = de?.idb ?? new IDBFactory();
  const almacen = de?.almacen ?? new AlmacenMemoria();
  const red = de?.red ?? new RedManual();
  const b = await crearClienteLocal({
    url,
    WebSocket,
    indexedDB: persistente ? idb : false,
    almacen,
    red,
    espera: { inicialMs: 20, maximaMs: 250 },
  });
  return { b, red, idb, almacen };
}

export const RAIZ = raizProyecto();

/** dist/servidor.mjs when it is newer than the server's sources; otherwise the server bundled for the test. */
async function programaServidor(): Promise<string> {
  const dist = join(RAIZ, 'dist/servidor.mjs');
  const fuentes = join(RAIZ, 'src/servidor');
  const ultima = Math.max(...readdirSync(fuentes).map((f) => statSync(join(fuentes, f)).mtimeMs));
  if (existsSync(dist) && statSync(dist).mtimeMs >= ultima) return dist;
  // Inside node_modules so that the bundle's external packages resolve, and apart from the build's own output.
  const dir = join(RAIZ, 'node_modules/.cache/zarcel-fiabilidad');
  mkdirSync(dir, { recursive: true });
  const { build } = await import('esbuild');
  const salida = join(dir, 'servidor.mjs');
  await build({
    entryPoints: [join(fuentes, 'main.ts')],
    outfile: salida,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return salida;
}

export async function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

export interface ProcesoServidor {
  proceso: ChildProcess;
  url: string;
}

/** Starts the server program on a data folder and port; resolves once it says it is listening. */
export async function arrancar(datos: string, puerto: number): Promise<ProcesoServidor> {
  const programa = await programaServidor();
  const proceso = spawn(process.execPath, [programa], {
    env: {
      ...process.env,
      PORT: String(puerto),
      ZARCEL_HOST: '127.0.0.1',
      ZARCEL_DATOS: datos,
      ZARCEL_DEMO: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, mal) => {
    let salida = '';
    proceso.once('exit', (c) => mal(new Error(`El servidor terminó (${c}): ${salida}`)));
    proceso.stderr!.on('data', (b: Buffer) => (salida += b.toString()));
    proceso.stdout!.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /escuchando en (http:\/\/\S+?)\/?\s/.exec(salida);
      if (m) ok(m[1]);
    });
  });
  proceso.removeAllListeners('exit');
  return { proceso, url };
}

export async function parar(p: ProcesoServidor, senal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (p.proceso.exitCode !== null || p.proceso.signalCode !== null) return;
  const fin = new Promise((ok) => p.proceso.once('exit', ok));
  p.proceso.kill(senal);
  await fin;
}
