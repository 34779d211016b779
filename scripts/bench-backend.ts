// Benchmark of the embedded backend over loopback: office-write-to-driver-listener latency with 1, 100 and 500
// connected drivers holding the app's usual listeners, single-document commits per second, and the time for 100
// drivers racing for one pooled service to resolve, both as bare commits and through the app's own take.
// Prints a table and writes bench/backend.json.
// Usage: npx tsx scripts/bench-backend.ts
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

const CONDUCTORES = 500;
const MUESTRAS = 300;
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
  alSnap: (m: Msg) => void = () => {};
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as Msg;
      if (m.t === 'snap') this.alSnap(m);
      else if (m.t === 'res') {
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

async function latencia(oficina: Cliente, conectados: Conductor[]) {
  const tiempos: number[] = [];
  for (let i = 0; i < MUESTRAS; i++) {
    const c = conectados[i % conectados.length];
    const marca = `obs-${conectados.length}-${i}`;
    const llegada = new Promise<number>((ok) => {
      c.cliente!.alSnap = (m) => {
        if (m.id === 2 && m.docs.some((d: Msg) => d.datos.observaciones === marca)) ok(performance.now());
      };
    });
    const t0 = performance.now();
    await oficina.pedir({
      t: 'commit',
      mut: marca,
      escrituras: [{ op: 'update', ruta: c.hoy, datos: { observaciones: marca } }],
    });
    tiempos.push((await llegada) - t0);
    c.cliente!.alSnap = () => {};
  }
  tiempos.sort((a, b) => a - b);
  const r = (p: number) => Math.round(percentil(tiempos, p) * 100) / 100;
  return { p50: r(50), p95: r(95), p99: r(99) };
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
  const lat: Record<number, { p50: number; p95: number; p99: number }> = {};
  let conectados = 0;
  for (const n of [1, 100, 500]) {
    await Promise.all(conductores.slice(conectados, n).map((c) => conectar(url, c)));
    conectados = n;
    lat[n] = await latencia(oficina, conductores.slice(0, n));
  }
  const cps = await commitsPorSegundo(conductores);
  const race = await carrera(conductores, puja);
  const app = await carreraApp(url, conductores.slice(0, CORREDORES), PUJA_APP, HOY);
  const f = (x: number) => x.toFixed(2).padStart(8);
  console.log('\nBackend embebido (loopback)');
  console.log('conductores   p50 ms   p95 ms   p99 ms');
  for (const [n, l] of Object.entries(lat))
    console.log(`${n.padStart(11)} ${f(l.p50)} ${f(l.p95)} ${f(l.p99)}`);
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
    latenciaMs: lat,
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
