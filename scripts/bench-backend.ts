// Benchmark of the embedded backend over loopback, with the drivers connected in steps (default 1, 100, 500,
// 1000) holding the app's usual listeners: office-write-to-driver latency for a change one driver sees and for
// a change every driver sees (until the last has it), the time to open the pool feed among all the services,
// single-document commits per second, and the time for 100 drivers racing for one pooled service to resolve,
// both as bare commits and through the app's own take. Prints a table and writes bench/backend.json.
// Usage: npx tsx scripts/bench-backend.ts [--conductores 1,100,500,1000] [--servicios 30000]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { VERSION_PROTOCOLO, type Datos } from '../src/backend/protocolo.js';
import { raizProyecto } from '../src/servidor/ajustes.js';
import { Cuentas } from '../src/servidor/cuentas.js';
import { abrirAlmacen } from '../src/servidor/servidor.js';
import { carreraApp } from './bench-carrera-app.js';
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
const HOY = '2030-06-10';
const MANANA = '2030-06-11';

type Msg = Record<string, any>;

/** A bare client: requests by number, and a hook for every snapshot. */
class Cliente {
  private n = 0;
  private esperas = new Map<number, (m: Msg) => void>();
  /** Sees each frame's text before anything else: a driver has a change once its bytes are in. */
  alTexto: ((t: string) => void) | null = null;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const texto = d.toString();
      this.alTexto?.(texto);
      if (!texto.startsWith('{"t":"res"')) return;
      const m = JSON.parse(texto) as Msg;
      if (m.t === 'res') {
        this.esperas.get(m.n)?.(m);
        this.esperas.delete(m.n);
      }
    });
  }
  static async abrir(url: string, token: string): Promise<Cliente> {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
    await new Promise((ok, mal) => ws.once('open', ok).once('error', mal));
    const c = new Cliente(ws);
    const bienvenida = new Promise((ok) => ws.once('message', ok));
    ws.send(
      JSON.stringify({
        t: 'hola',
        n: 0,
        token,
        cliente: Math.random().toString(36),
        protocolo: VERSION_PROTOCOLO,
      }),
    );
    await bienvenida;
    return c;
  }
  pedir(m: Msg): Promise<Msg> {
    const n = ++this.n;
    return new Promise((ok) => {
      this.esperas.set(n, ok);
      this.ws.send(JSON.stringify({ ...m, n }));
    });
  }
}

interface Conductor {
  uid: string;
  email: string;
  password: string;
  token: string;
  hoy: string;
  cliente?: Cliente;
}

function preparar(datos: string): Promise<{ oficina: string; conductores: Conductor[]; puja: string }> {
  const almacen = abrirAlmacen(datos);
  const cuentas = new Cuentas(almacen, 1024);
  const sesiones = new Sesiones(almacen);
  return (async () => {
    const uidOficina = await cuentas.crear('oficina@bench.test', 'secreto1');
    const conductores: Conductor[] = [];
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

function arrancar(datos: string): Promise<{ proceso: ChildProcess; url: string }> {
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'src/servidor/main.ts'], {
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

/** Connects a driver with the listeners the app holds while signed in. */
async function conectar(url: string, c: Conductor): Promise<void> {
  const cli = await Cliente.abrir(url, c.token);
  const objetivos = [
    { doc: `usuarios/${c.uid}` },
    { doc: 'config/empresa' },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '==', HOY],
      ],
    },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '==', MANANA],
      ],
    },
    {
      col: 'servicios',
      filtros: [
        ['conductorId', '==', c.uid],
        ['fecha', '>=', HOY],
      ],
    },
    { col: 'mensajes', filtros: [['conductorId', '==', c.uid]] },
    { col: 'servicios', filtros: [['puja', '==', true]] },
  ];
  const res = await Promise.all(objetivos.map((objetivo, id) => cli.pedir({ t: 'escuchar', id, objetivo })));
  if (!res.every((r) => r.ok))
    throw new Error('Escucha rechazada: ' + JSON.stringify(res.find((r) => !r.ok)));
  c.cliente = cli;
}

const percentil = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

const resumir = (tiempos: number[]) => {
  tiempos.sort((a, b) => a - b);
  const r = (p: number) => Math.round(percentil(tiempos, p) * 100) / 100;
  return { p50: r(50), p95: r(95), p99: r(99) };
};

/** A change one driver sees: an office update of one of the driver's services for today. */
async function latencia(oficina: Cliente, conectados: Conductor[]) {
  const tiempos: number[] = [];
  for (let i = 0; i < CALENTAR + MUESTRAS; i++) {
    const c = conectados[i % conectados.length];
    const marca = `obs-${conectados.length}-${i}`;
    const llegada = new Promise<number>((ok) => {
      c.cliente!.alTexto = (t) => t.includes(marca) && ok(performance.now());
    });
    const t0 = performance.now();
    await oficina.pedir({
      t: 'commit',
      mut: marca,
      escrituras: [{ op: 'update', ruta: c.hoy, datos: { observaciones: marca } }],
    });
    const t = (await llegada) - t0;
    if (i >= CALENTAR) tiempos.push(t);
    c.cliente!.alTexto = null;
  }
  return resumir(tiempos);
}

/** A change every driver sees: an office update of the pooled service, until the last driver has it. */
async function latenciaTodos(oficina: Cliente, conectados: Conductor[], ruta: string) {
  const tiempos: number[] = [];
  for (let i = 0; i < CALENTAR + MUESTRAS_TODOS; i++) {
    const marca = `todos-${conectados.length}-${i}`;
    let faltan = conectados.length;
    let ultimo = 0;
    const llegada = new Promise<void>((ok) => {
      for (const c of conectados) {
        c.cliente!.alTexto = (t) => {
          if (!t.includes(marca)) return;
          c.cliente!.alTexto = null;
          ultimo = performance.now();
          if (--faltan === 0) ok();
        };
      }
    });
    const t0 = performance.now();
    await oficina.pedir({
      t: 'commit',
      mut: marca,
      escrituras: [{ op: 'update', ruta, datos: { observaciones: marca } }],
    });
    await llegada;
    if (i >= CALENTAR) tiempos.push(ultimo - t0);
  }
  return resumir(tiempos);
}

/** Opening the pool feed: from the request to its first snapshot, among every service of the store. */
async function abrirPuja(c: Conductor) {
  const tiempos: number[] = [];
  const cli = c.cliente!;
  for (let i = 0; i < CALENTAR + APERTURAS; i++) {
    const id = 100 + i;
    const primera = new Promise<number>((ok) => {
      cli.alTexto = (t) => t.startsWith(`{"t":"snap","id":${id},`) && ok(performance.now());
    });
    const t0 = performance.now();
    await cli.pedir({ t: 'escuchar', id, objetivo: { col: 'servicios', filtros: [['puja', '==', true]] } });
    const t = (await primera) - t0;
    if (i >= CALENTAR) tiempos.push(t);
    await cli.pedir({ t: 'dejar', id });
  }
  cli.alTexto = null;
  return resumir(tiempos);
}

async function commitsPorSegundo(conectados: Conductor[]) {
  let hechos = 0;
  const fin = performance.now() + SEGUNDOS_COMMITS * 1000;
  const t0 = performance.now();
  await Promise.all(
    conectados.slice(0, ESCRITORES).map(async (c, k) => {
      for (let i = 0; performance.now() < fin; i++) {
        const r = await c.cliente!.pedir({
          t: 'commit',
          mut: `act-${k}-${i}`,
          escrituras: [
            {
              op: 'set',
              ruta: `activos/${c.uid}`,
              datos: {
                nombre: 'C',
                estado: 'conectado',
                zona: 'Murcia',
                lat: 37.98,
                lng: -1.13,
                actualizado: { __t: 'serverTimestamp' },
                actualizadoEn: new Date().toISOString(),
              },
            },
          ],
        });
        if (!r.ok) throw new Error('Commit rechazado: ' + r.code);
        hechos++;
      }
    }),
  );
  return hechos / ((performance.now() - t0) / 1000);
}

/** aceptarPuja as the app runs it: read, then update with the version read, run again when overtaken. */
async function aceptar(c: Conductor, ruta: string): Promise<string> {
  for (let intento = 0; intento < 5; intento++) {
    const leida = await c.cliente!.pedir({ t: 'leer', objetivo: { doc: ruta } });
    if (!leida.ok) return leida.code === 'permission-denied' ? 'ocupado' : leida.code;
    const d = leida.docs[0];
    if (d.v === 0 || d.datos.puja !== true || d.datos.conductorId) return 'ocupado';
    const r = await c.cliente!.pedir({
      t: 'commit',
      mut: `puja-${c.uid}-${intento}`,
      escrituras: [
        {
          op: 'update',
          ruta,
          pre: { v: d.v },
          datos: {
            puja: false,
            conductorId: c.uid,
            conductorNombre: 'C Bench',
            estado: 'asignado',
            vistoEn: new Date().toISOString(),
            aceptadoEn: new Date().toISOString(),
            actualizado: { __t: 'serverTimestamp' },
            historial: {
              __t: 'arrayUnion',
              v: [{ fecha: 'x', por: 'C Bench (app)', accion: 'Servicio aceptado desde la puja' }],
            },
          },
        },
      ],
    });
    if (r.ok) return 'ok';
    if (r.code === 'permission-denied') return 'ocupado';
    if (r.code !== 'aborted') return r.code;
  }
  return 'aborted';
}

async function carrera(conectados: Conductor[], ruta: string) {
  const t0 = performance.now();
  const resultados = await Promise.all(conectados.slice(0, CORREDORES).map((c) => aceptar(c, ruta)));
  return {
    ms: performance.now() - t0,
    ganadores: resultados.filter((r) => r === 'ok').length,
    otros: resultados.filter((r) => r !== 'ok' && r !== 'ocupado'),
  };
}

const datos = mkdtempSync(join(tmpdir(), 'zarcel-bench-'));
const { oficina: tokenOficina, conductores, puja } = await preparar(datos);
const { proceso, url } = await arrancar(datos);
try {
  const oficina = await Cliente.abrir(url, tokenOficina);
  type Reparto = { p50: number; p95: number; p99: number };
  const lat: Record<number, Reparto> = {};
  const todos: Record<number, Reparto> = {};
  let conectados = 0;
  for (const n of PASOS) {
    // Connected a hundred at a time, as a fleet comes back after a server restart.
    for (let i = conectados; i < n; i += 100)
      await Promise.all(conductores.slice(i, Math.min(n, i + 100)).map((c) => conectar(url, c)));
    conectados = Math.max(conectados, n);
    lat[n] = await latencia(oficina, conductores.slice(0, n));
    todos[n] = await latenciaTodos(oficina, conductores.slice(0, n), puja);
  }
  const apertura = await abrirPuja(conductores[0]);
  const cps = await commitsPorSegundo(conductores);
  const race = await carrera(conductores, puja);
  const app = await carreraApp(url, conductores.slice(0, CORREDORES), PUJA_APP, HOY);
  const f = (x: number) => x.toFixed(2).padStart(8);
  console.log(`\nBackend embebido (loopback), ${SERVICIOS} servicios en el almacén`);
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
  for (const c of conductores) c.cliente?.ws.terminate();
  oficina.ws.terminate();
} finally {
  proceso.kill('SIGTERM');
  await new Promise((r) => proceso.once('exit', r));
  rmSync(datos, { recursive: true, force: true });
}
