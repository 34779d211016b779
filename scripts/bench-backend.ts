// Benchmark of the embedded backend over loopback, with the drivers connected in steps (default 1, 100, 500,
// 1000) holding the app's usual listeners: office-write-to-driver latency for a change one driver sees and for
// a change every driver sees (until the last has it), the time to open the pool feed among all the services,
// single-document commits per second, and the time for 100 drivers racing for one pooled service to resolve,
// both as bare commits and through the app's own take. Prints a table and writes bench/backend.json.
// The server runs from the build (made first when the sources are newer than it). The drivers' connections live
// in worker threads (as phones read their sockets each on its own), and each receipt is timed where it happens on
// one clock shared by the threads; `--hilos 1` puts them all in one.
// Usage: npx tsx scripts/bench-backend.ts [--conductores 1,100,500,1000] [--servicios 30000] [--hilos N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism, tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Datos } from '../src/backend/protocolo.js';
import { raizProyecto } from '../src/servidor/ajustes.js';
import { Cuentas } from '../src/servidor/cuentas.js';
import { abrirAlmacen } from '../src/servidor/servidor.js';
import { carreraApp } from './bench-carrera-app.js';
import { construirSiHaceFalta } from './preparar.mjs';
import { ahora, Cliente, HOY, MANANA, type Conductor } from './bench-clientes.js';
import type { AvisoHilo, PedidoHilo } from './bench-hilo.js';
import { Sesiones } from '../src/servidor/sesiones.js';

const argumento = (nombre: string, defecto: string) => {
  const i = process.argv.indexOf(nombre);
  return i > 0 ? process.argv[i + 1] : defecto;
};
/** Drivers connected at each step. */
const PASOS = argumento('--conductores', '1,100,500,1000').split(',').map(Number);
const CONDUCTORES = Math.max(...PASOS);
/** Services in the store in all: each driver's three, the pooled one, and past ones up to this number. */
const SERVICIOS = Number(argumento('--servicios', '30000'));
const MUESTRAS = 300;
const MUESTRAS_TODOS = 60;
const CALENTAR = 30;
const APERTURAS = 200;
const SEGUNDOS_COMMITS = 3;
const ESCRITORES = 64;
const CORREDORES = 100;
const PUJA_APP = 'puja-app';
/** Threads holding the drivers: the cores left once the server and the office have one each. */
const HILOS = Number(argumento('--hilos', String(Math.max(1, Math.min(6, availableParallelism() - 2)))));

/** A driver as the bench prepares it; its connection lives in a worker thread. */
interface ConductorBench extends Conductor {
  email: string;
  password: string;
}

function preparar(datos: string): Promise<{ oficina: string; conductores: ConductorBench[]; puja: string }> {
  const almacen = abrirAlmacen(datos);
  const cuentas = new Cuentas(almacen, 1024);
  const sesiones = new Sesiones(almacen);
  return (async () => {
    const uidOficina = await cuentas.crear('oficina@bench.test', 'secreto1');
    const conductores: ConductorBench[] = [];
    for (let i = 0; i < CONDUCTORES; i++) {
      const email = `c${i}@bench.test`;
      const uid = await cuentas.crear(email, 'secreto1');
      conductores.push({
        uid,
        email,
        password: 'secreto1',
        token: sesiones.crear(uid).token,
        hoy: `servicios/hoy-${i}`,
      });
    }
    const docs: [string, Datos][] = [
      [`usuarios/${uidOficina}`, { rol: 'oficina', activo: true }],
      ['config/empresa', { nombre: 'Bench', minutosEspera: 10 }],
      [
        'servicios/puja',
        { puja: true, conductorId: '', fecha: HOY, hora: '20:00', estado: 'pendiente', historial: [] },
      ],
      [
        `servicios/${PUJA_APP}`,
        { puja: true, conductorId: '', fecha: HOY, hora: '21:00', estado: 'pendiente', historial: [] },
      ],
    ];
    conductores.forEach((c, i) => {
      docs.push([
        `usuarios/${c.uid}`,
        { rol: 'conductor', activo: true, nombre: `C${i}`, apellidos: 'Bench' },
      ]);
      const base = {
        conductorId: c.uid,
        estado: 'asignado',
        puja: false,
        origen: 'Murcia',
        destino: 'Cartagena',
        historial: [],
      };
      docs.push([c.hoy, { ...base, fecha: HOY, hora: '10:00' }]);
      docs.push([`servicios/hoy2-${i}`, { ...base, fecha: HOY, hora: '16:00' }]);
      docs.push([`servicios/manana-${i}`, { ...base, fecha: MANANA, hora: '09:00' }]);
      docs.push([
        `mensajes/m-${i}`,
        { conductorId: c.uid, de: 'oficina', texto: 'Hola', leidoConductor: false },
      ]);
    });
    for (let i = 0; docs.length < SERVICIOS + CONDUCTORES * 2 + 3; i++) {
      const c = conductores[i % conductores.length];
      docs.push([
        `servicios/pasado-${i}`,
        {
          conductorId: c.uid,
          estado: 'completado',
          puja: false,
          fecha: `2030-0${1 + (i % 5)}-${String(1 + (i % 28)).padStart(2, '0')}`,
          hora: '12:00',
          origen: 'Murcia',
          destino: 'Cartagena',
          precio: 40,
          historial: [],
        },
      ]);
    }
    almacen.ponerDirecto(docs);
    const oficina = sesiones.crear(uidOficina).token;
    almacen.cerrar();
    return { oficina, conductores, puja: 'servicios/puja' };
  })();
}

// The server as it ships, the build that `npm start` runs: run from the sources, the loader's wrappers that keep
// function names would take about a quarter of its time in the commit row.
async function arrancar(datos: string): Promise<{ proceso: ChildProcess; url: string }> {
  await construirSiHaceFalta();
  const proceso = spawn(process.execPath, ['dist/servidor.mjs'], {
    cwd: raizProyecto(),
    env: { ...process.env, PORT: '0', ZARCEL_HOST: '127.0.0.1', ZARCEL_DATOS: datos, ZARCEL_DEMO: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, mal) => {
    proceso.once('exit', (c) => mal(new Error(`El servidor terminó (${c})`)));
    let salida = '';
    proceso.stdout!.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /escuchando en (http:\/\/\S+?)\/?\s/.exec(salida);
      if (m) ok({ proceso, url: m[1] });
    });
  });
}

const percentil = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

const resumir = (tiempos: number[]) => {
  tiempos.sort((a, b) => a - b);
  const r = (p: number) => Math.round(percentil(tiempos, p) * 100) / 100;
  return { p50: r(50), p95: r(95), p99: r(99) };
};

/** The drivers' connections, spread over worker threads: driver i lives in thread i % hilos. */
class Hilos {
  private readonly hilos: Worker[];
  private siguiente = 0;
  private readonly hechos = new Map<number, (v: any) => void>();
  private readonly vistos = new Map<string, (ultimo: number) => void>();
  constructor(n: number, alFallar: (e: Error) => void) {
    this.hilos = Array.from(
      { length: n },
      // The thread loads the TypeScript module through the same loader as this script.
      () =>
        new Worker(
          `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((t) => t.tsImport(` +
            `${JSON.stringify(new URL('./bench-hilo.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`,
          { eval: true },
        ),
    );
    for (const h of this.hilos) {
      h.on('error', alFallar);
      h.on('message', (a: AvisoHilo) => {
        if (a.t === 'hecho') this.hechos.get(a.id)?.(a.valor);
        else this.vistos.get(a.marca)?.(a.ultimo);
      });
    }
  }
  get cuantos(): number {
    return this.hilos.length;
  }
  de = (i: number) => i % this.hilos.length;
  pedir<T = void>(h: number, p: DistributiveOmit<PedidoHilo, 'id'>): Promise<T> {
    const id = ++this.siguiente;
    return new Promise<T>((ok) => {
      this.hechos.set(id, (v) => {
        this.hechos.delete(id);
        ok(v as T);
      });
      this.hilos[h].postMessage({ ...p, id });
    });
  }
  /** Runs `p` in every thread with the indices of `indices` it holds (threads holding none are left out). */
  async enCada<T>(
    indices: number[],
    p: (suyos: number[]) => DistributiveOmit<PedidoHilo, 'id'>,
  ): Promise<T[]> {
    const porHilo = this.hilos.map(() => [] as number[]);
    for (const i of indices) porHilo[this.de(i)].push(i);
    return Promise.all(porHilo.flatMap((suyos, h) => (suyos.length ? [this.pedir<T>(h, p(suyos))] : [])));
  }
  /**
   * Watches for a mark among the drivers given; resolves, once the watch is set in each thread, with the promise
   * of the receipt time of the last of them (wrapped, or awaiting this would wait for the mark).
   */
  async vigilar(marca: string, indices: number[]): Promise<{ visto: Promise<number> }> {
    let faltan = new Set(indices.map(this.de)).size;
    let ultimo = 0;
    const visto = new Promise<number>((ok) =>
      this.vistos.set(marca, (t) => {
        ultimo = Math.max(ultimo, t);
        if (--faltan > 0) return;
        this.vistos.delete(marca);
        ok(ultimo);
      }),
    );
    await this.enCada(indices, (suyos) => ({ t: 'vigilar', marca, indices: suyos }));
    return { visto };
  }
  async cerrar(): Promise<void> {
    await Promise.all(this.hilos.map((_, h) => this.pedir(h, { t: 'cerrar' })));
    await Promise.all(this.hilos.map((h) => h.terminate()));
  }
}

type DistributiveOmit<T, K extends keyof any> = T extends unknown ? Omit<T, K> : never;

const indices = (n: number) => Array.from({ length: n }, (_, i) => i);

/** An office update that `vistos` drivers see: from the commit sent until the last of them has it. */
async function cambio(oficina: Cliente, hilos: Hilos, ruta: string, marca: string, vistos: number[]) {
  const { visto } = await hilos.vigilar(marca, vistos);
  const t0 = ahora();
  await oficina.pedir({
    t: 'commit',
    mut: marca,
    escrituras: [{ op: 'update', ruta, datos: { observaciones: marca } }],
  });
  return (await visto) - t0;
}

/** A change one driver sees: an office update of one of the driver's services for today. */
async function latencia(oficina: Cliente, hilos: Hilos, conectados: ConductorBench[]) {
  const tiempos: number[] = [];
  for (let i = 0; i < CALENTAR + MUESTRAS; i++) {
    const k = i % conectados.length;
    const t = await cambio(oficina, hilos, conectados[k].hoy, `obs-${conectados.length}-${i}`, [k]);
    if (i >= CALENTAR) tiempos.push(t);
  }
  return resumir(tiempos);
}

/** A change every driver sees: an office update of the pooled service, until the last driver has it. */
async function latenciaTodos(oficina: Cliente, hilos: Hilos, n: number, ruta: string) {
  const tiempos: number[] = [];
  for (let i = 0; i < CALENTAR + MUESTRAS_TODOS; i++) {
    const t = await cambio(oficina, hilos, ruta, `todos-${n}-${i}`, indices(n));
    if (i >= CALENTAR) tiempos.push(t);
  }
  return resumir(tiempos);
}

async function commitsPorSegundo(hilos: Hilos) {
  const t0 = ahora();
  const hasta = t0 + SEGUNDOS_COMMITS * 1000;
  const hechos = await hilos.enCada<number>(indices(Math.min(ESCRITORES, CONDUCTORES)), (suyos) => ({
    t: 'escribir',
    hasta,
    indices: suyos,
  }));
  return hechos.reduce((a, b) => a + b, 0) / ((ahora() - t0) / 1000);
}

async function carrera(hilos: Hilos, ruta: string) {
  const t0 = ahora();
  const resultados = (
    await hilos.enCada<string[]>(indices(Math.min(CORREDORES, CONDUCTORES)), (suyos) => ({
      t: 'carrera',
      ruta,
      indices: suyos,
    }))
  ).flat();
  return {
    ms: ahora() - t0,
    ganadores: resultados.filter((r) => r === 'ok').length,
    otros: resultados.filter((r) => r !== 'ok' && r !== 'ocupado'),
  };
}

const datos = mkdtempSync(join(tmpdir(), 'zarcel-bench-'));
const { oficina: tokenOficina, conductores, puja } = await preparar(datos);
const { proceso, url } = await arrancar(datos);
const hilos = new Hilos(HILOS, (e) => {
  console.error(e);
  proceso.kill('SIGKILL');
  process.exit(1);
});
try {
  const oficina = await Cliente.abrir(url, tokenOficina);
  type Reparto = { p50: number; p95: number; p99: number };
  const lat: Record<number, Reparto> = {};
  const todos: Record<number, Reparto> = {};
  let conectados = 0;
  for (const n of PASOS) {
    // Connected a hundred at a time, as a fleet comes back after a server restart.
    for (let i = conectados; i < n; i += 100) {
      const lote = indices(Math.min(n, i + 100)).slice(i);
      await hilos.enCada(lote, (suyos) => ({
        t: 'conectar',
        url,
        conductores: suyos.map((k) => ({ i: k, c: conductores[k] })),
      }));
    }
    conectados = Math.max(conectados, n);
    lat[n] = await latencia(oficina, hilos, conductores.slice(0, n));
    todos[n] = await latenciaTodos(oficina, hilos, n, puja);
  }
  const aperturas = await hilos.pedir<number[]>(hilos.de(0), {
    t: 'abrirPuja',
    i: 0,
    veces: CALENTAR + APERTURAS,
  });
  const apertura = resumir(aperturas.slice(CALENTAR));
  const cps = await commitsPorSegundo(hilos);
  const race = await carrera(hilos, puja);
  const app = await carreraApp(url, conductores.slice(0, CORREDORES), PUJA_APP, HOY);
  const f = (x: number) => x.toFixed(2).padStart(8);
  console.log(
    `\nBackend embebido (loopback), ${SERVICIOS} servicios en el almacén, conductores en ${HILOS} hilos`,
  );
  console.log('conductores   un conductor lo ve (p50/p95/p99 ms)   todos lo ven, el último (p50/p95/p99 ms)');
  for (const n of PASOS)
    console.log(
      `${String(n).padStart(11)}   ${f(lat[n].p50)} ${f(lat[n].p95)} ${f(lat[n].p99)}          ${f(todos[n].p50)} ${f(todos[n].p95)} ${f(todos[n].p99)}`,
    );
  console.log(`abrir la puja entre ${SERVICIOS} servicios: p50 ${apertura.p50} ms, p95 ${apertura.p95} ms`);
  console.log(`commits por segundo (${ESCRITORES} clientes, un documento): ${cps.toFixed(0)}`);
  console.log(
    `carrera por un servicio de la puja (${CORREDORES} conductores): ${race.ms.toFixed(1)} ms, ganadores: ${race.ganadores}`,
  );
  console.log(
    `carrera con la toma de la app (${CORREDORES} conductores): ${app.ms.toFixed(1)} ms, ganadores: ${app.ganadores}, ocupado: ${app.ocupados}`,
  );
  for (const r of [race, app])
    if (r.ganadores !== 1 || r.otros.length > 0)
      throw new Error('La carrera no tuvo exactamente un ganador: ' + JSON.stringify(r));
  const salida = {
    fecha: new Date().toISOString(),
    servicios: SERVICIOS,
    hilos: HILOS,
    latenciaMs: lat,
    todosLoVenMs: todos,
    abrirPujaMs: apertura,
    commitsPorSegundo: Math.round(cps),
    carrera: { conductores: CORREDORES, ms: Math.round(race.ms * 10) / 10, ganadores: race.ganadores },
    carreraApp: {
      conductores: CORREDORES,
      ms: Math.round(app.ms * 10) / 10,
      ganadores: app.ganadores,
      ocupados: app.ocupados,
    },
    objetivos: { p95Con500: 25, commitsPorSegundo: 2000, carreraMs: 300, carreraAppMs: 300 },
  };
  mkdirSync(join(raizProyecto(), 'bench'), { recursive: true });
  writeFileSync(join(raizProyecto(), 'bench', 'backend.json'), JSON.stringify(salida, null, 2) + '\n');
  oficina.ws.terminate();
} finally {
  await hilos.cerrar();
  proceso.kill('SIGTERM');
  await new Promise((r) => proceso.once('exit', r));
  rmSync(datos, { recursive: true, force: true });
}
