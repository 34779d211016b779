// Benchmark of the embedded server under attack, over loopback: a driver's sign-in latency while another address
// floods the sign-in endpoint with 1,000 failures, and the server's memory with 500 connected drivers while 20
// sockets stop reading in the middle of large reads. Prints a table and writes bench/asedio.json.
// Usage: npx tsx scripts/bench-asedio.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Datos } from '../src/backend/protocolo.js';
import { arrancar, parar, puertoLibre } from '../src/backend/local/fiabilidad/ayudas.js';
import { raizProyecto } from '../src/servidor/ajustes.js';
import { Cuentas } from '../src/servidor/cuentas.js';
import { ClientePrueba, entrarDesde } from '../src/servidor/prueba.js';
import { abrirAlmacen } from '../src/servidor/servidor.js';
import { Sesiones } from '../src/servidor/sesiones.js';

const FALLOS = 1000;
/**
 * Concurrent loops that share the 1,000 attempts, not a number of attempts for each.
 */
const FALLOS_A_LA_VEZ = 50;
const ENTRADAS = 20;
const CONDUCTORES = 500;
const ATASCADOS = 20;
const LECTURAS_POR_ATASCADO = 200;
const CLAVE = 'secreto1';
/**
 * Two loopback addresses, so that the flood and the driver's own sign-ins reach the server from
 * different clients.
 */
const HONESTO = '127.0.0.3';
const ATACANTE = '127.0.0.2';

/**
 * Fills the data directory before the server exists. Accounts and sessions go through the server's
 * own classes, and the store is closed at the end so that the server process opens it afterwards.
 */
async function preparar(datos: string) {
  const almacen = abrirAlmacen(datos);
  const cuentas = new Cuentas(almacen);
  const sesiones = new Sesiones(almacen, undefined);
  const conductora = await cuentas.crear('ana@bench.test', CLAVE);
  // These accounts connect with ready-made tokens and are never timed signing in. The driver whose
  // sign-in is measured is created above with the default setting, so her figures are those of an
  // ordinary account.
  const baratas = new Cuentas(almacen, 1024);
  const tokens: string[] = [];
  const docs: [string, Datos][] = [
    [`usuarios/${conductora}`, { rol: 'conductor', activo: true, nombre: 'Ana' }],
  ];
  for (let i = 0; i < CONDUCTORES + ATASCADOS; i++) {
    const uid = await baratas.crear(`c${i}@bench.test`, CLAVE);
    // Position matters: `tokens[i]` belongs to account `c${i}`, the first 500 for the connected
    // drivers and the last 20 for the stalled sockets.
    tokens.push(sesiones.crear(uid).token);
    docs.push([`usuarios/${uid}`, { rol: 'conductor', activo: true, nombre: `C${i}` }]);
    docs.push([
      `servicios/s${i}`,
      { conductorId: uid, fecha: '2030-06-10', estado: 'asignado', historial: [] },
    ]);
  }
  // Vehicles every driver may list, large enough that each read is about 800 KiB.
  const relleno = 'x'.repeat(20 * 1024);
  for (let i = 0; i < 40; i++) docs.push([`vehiculos/v${i}`, { matricula: `${1000 + i} BCD`, relleno }]);
  almacen.ponerDirecto(docs);
  almacen.cerrar();
  return { tokens };
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * With the 20 samples of the quiet run the index is floor(19) = 19, so this p95 is the slowest
 * sign-in.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** `ENTRADAS` sign-ins one after another, or with `mientras`, as many as start while it says so. */
async function entradas(url: string, mientras?: () => boolean): Promise<number[]> {
  const ms: number[] = [];
  // While the flood runs the loop follows `mientras`, but takes at least 3 samples, so the median
  // has data even if the flood ends at once.
  for (let i = 0; mientras ? mientras() || i < 3 : i < ENTRADAS; i++) {
    const t0 = performance.now();
    const r = await entrarDesde(url, HONESTO, 'ana@bench.test', CLAVE);
    if (r.estado !== 200) throw new Error(`La conductora no pudo entrar: ${r.code}`);
    ms.push(performance.now() - t0);
  }
  return ms;
}

async function inundar(url: string): Promise<Record<string, number>> {
  const codigos: Record<string, number> = {};
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: FALLOS_A_LA_VEZ }, async () => {
      while (siguiente < FALLOS) {
        // Nothing is awaited between the check and this increment, so no two loops take the same
        // number and exactly `FALLOS` attempts are made.
        const i = siguiente++;
        const r = await entrarDesde(url, ATACANTE, `falso${i}@bench.test`, 'no-es-la-clave');
        // Counts by error code, or by HTTP status when the answer carries none.
        codigos[r.code ?? r.estado] = (codigos[r.code ?? r.estado] ?? 0) + 1;
      }
    }),
  );
  return codigos;
}

/**
 * Resident memory of the server process. `/proc` gives it in kB, hence the division; this works on
 * Linux only.
 */
const memoriaMiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

const datos = mkdtempSync(join(tmpdir(), 'zarcel-asedio-'));
const { tokens } = await preparar(datos);
const srv = await arrancar(datos, await puertoLibre());
const pid = srv.proceso.pid!;
try {
  const base = await entradas(srv.url);
  let inundando = true;
  // Clearing the flag when the flood settles is what ends the sign-in loop running beside it,
  // after the attempt in progress.
  const inundacion = inundar(srv.url).finally(() => (inundando = false));
  const [durante, codigos] = await Promise.all([entradas(srv.url, () => inundando), inundacion]);

  const conductores: ClientePrueba[] = [];
  for (let i = 0; i < CONDUCTORES; i++) {
    const c = await ClientePrueba.abrir(srv.url, tokens[i], `c${i}`);
    const uid = c.bienvenida.uid as string;
    await c.escuchar({ doc: `usuarios/${uid}` });
    await c.escuchar({ col: 'servicios', filtros: [['conductorId', '==', uid]] });
    conductores.push(c);
  }
  // Taken with every driver connected and listening but before any socket stalls: the baseline for
  // the peak.
  const conectados = memoriaMiB(pid);
  let pico = conectados;
  const atascados: ClientePrueba[] = [];
  for (let i = 0; i < ATASCADOS; i++) {
    const c = await ClientePrueba.abrir(srv.url, tokens[CONDUCTORES + i], `a${i}`);
    // Pausing the raw socket under the WebSocket stops this client reading, so answers back up
    // towards the server. The cast is needed because `_socket` is not in the public types.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Sent without awaiting the answers, which could not arrive. At about 800 KiB each, 200 reads
    // ask for some 156 MiB per socket, about 3 GiB over the 20.
    for (let n = 1; n <= LECTURAS_POR_ATASCADO; n++)
      c.enviar({ t: 'leer', n, objetivo: { col: 'vehiculos', filtros: [] } });
    atascados.push(c);
  }
  const fin = performance.now() + 10_000;
  while (performance.now() < fin) {
    // Sampled between reads and pauses of 50 ms, so a shorter spike can be missed.
    pico = Math.max(pico, memoriaMiB(pid));
    // The honest drivers keep being served meanwhile.
    await conductores[Math.floor(Math.random() * CONDUCTORES)].leer({ doc: 'vehiculos/v0' });
    await new Promise((r) => setTimeout(r, 50));
  }
  const cortes = await Promise.all(
    atascados.map((c) => {
      // A paused socket does not notice that the other end closed it. Reading again lets the close
      // arrive; a connection still open after 3 seconds counts as not cut.
      (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      return Promise.race([
        c.cerrado.then(() => 1),
        new Promise<number>((r) => setTimeout(() => r(0), 3000)),
      ]);
    }),
  );
  const cortados = cortes.reduce((a, b) => a + b, 0);

  const f = (x: number) => x.toFixed(1).padStart(8);
  console.log('\nServidor embebido bajo asedio (loopback)');
  console.log('entrada de una conductora       mediana ms   p95 ms');
  console.log(`  sin inundación               ${f(mediana(base))} ${f(p95(base))}`);
  console.log(`  con ${FALLOS} fallos de otra IP  ${f(mediana(durante))} ${f(p95(durante))}`);
  console.log(`  respuestas a la inundación: ${JSON.stringify(codigos)}`);
  console.log(`memoria del servidor, ${CONDUCTORES} conductores conectados: ${conectados.toFixed(0)} MiB`);
  console.log(
    `  pico con ${ATASCADOS} sockets que no leen (${LECTURAS_POR_ATASCADO} lecturas de ~800 KiB cada uno): ${pico.toFixed(0)} MiB, cortados ${cortados}`,
  );
  const salida = {
    fecha: new Date().toISOString(),
    entradaMs: {
      sinInundacion: { p50: mediana(base), p95: p95(base) },
      conInundacion: { p50: mediana(durante), p95: p95(durante), fallos: FALLOS, respuestas: codigos },
    },
    memoriaMiB: {
      conectados: Math.round(conectados),
      picoConAtascados: Math.round(pico),
      atascados: ATASCADOS,
      cortados,
    },
  };
  mkdirSync(join(raizProyecto(), 'bench'), { recursive: true });
  writeFileSync(join(raizProyecto(), 'bench', 'asedio.json'), JSON.stringify(salida, null, 2) + '\n');
  for (const c of [...conductores, ...atascados]) c.cerrar();
} finally {
  // The server stops before its data directory is removed, also when a measurement throws.
  await parar(srv);
  rmSync(datos, { recursive: true, force: true });
}
