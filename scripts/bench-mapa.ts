// Benchmark of the live map in the system Chromium at phone size, on a 10,000-point route from the local
// routing stand-in: the time of one animation frame's work (marker step plus trimming, with the promise jobs
// it queues) over 2,000 frames of a car driving the route, each in a real animation frame of the page, on the
// line and 100 m off it, and of a frame that also refreshes the chip's figures; beside each, the page's whole
// busy time per frame (the renderer's drawing and its worker's answers included), and the time of a fixed job
// as long as the median target run right after each frame, which shows what this machine's own stalls (its
// software drawing shares the page's cores) put on any job of that length; the frames asked for in the 5 s
// after the last fix; the JS heap before and after one simulated hour of fixes at 1 Hz. Prints a table and
// writes bench/mapa.json.
// Usage: npx tsx scripts/bench-mapa.ts (npm run bench builds first)
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium as lanzador, type Page } from 'playwright-core';
import { DOMINIO_USUARIOS } from '../src/firebase-config.js';
import { servidorPrueba } from '../src/servidor/prueba.js';
import { apuntarExternos, Externos, type Coord } from '../test/fixtures/externos.js';
import { ARGS_CHROMIUM, chromium, raiz, TELEFONO } from './preparar.mjs';

const PUNTOS = 10_000;
const FOTOGRAMAS = 2000;
/** Fixes in the simulated hour, and frames drawn for each (a real glide draws about 60). */
const FIXES_HORA = 3600;
const FOTOGRAMAS_POR_FIX = 12;
const OBJETIVO = { medianaMs: 0.3, p99Ms: 1, fotogramasEnReposo: 0, crecimientoHeapMB: 5 };
const CLAVE = 'bench-mapa-1';
const INICIO = { lat: 37.95, lng: -1.2 };

/** A winding road of PUNTOS points about 6 m apart, north-east from INICIO (about 60 km). */
function carretera(): Coord[] {
  return Array.from({ length: PUNTOS }, (_, i) => [
    INICIO.lng + i * 0.00004 + 0.002 * Math.sin(i / 150),
    INICIO.lat + i * 0.00004,
  ]);
}

const hoy = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());

interface Conduccion {
  /** The road the car drives. */
  linea: Coord[];
  n: number;
  desvio: number;
  chip: boolean;
  porFix?: number;
  /** Fixes already driven, so that a run goes on from where the last one stopped. */
  fix0?: number;
  /**
   * What runs between two frames: a real animation frame of the page (the renderer draws and the map's worker
   * answers, as while driving), a bare task (the same, without waiting for the screen), or nothing.
   */
  entre?: 'fotograma' | 'tarea' | 'nada';
  /**
   * A fixed job this long (ms, at the machine's quickest) is run right after each timed frame, and timed too: what
   * the machine gives any job of that length at that moment of the frame, whoever wrote it.
   */
  fijoMs?: number;
}

/**
 * Runs in the page: frames driven by hand (the page's own frame requests are held), each one timed with the
 * promise jobs it queued, since the map's sources post their new data to the worker from those. A task the
 * frame leaves for after it (the route's new cut goes to the renderer so) is not the frame's; the page's busy
 * time counts it.
 */
async function conducir({
  linea,
  n,
  desvio,
  chip,
  porFix = 60,
  fix0 = 0,
  entre = 'fotograma',
  fijoMs = 0,
}: Conduccion) {
  const app = (await import('/modules/app.js' as string)) as typeof import('../src/app/index.js');
  const { E, A, R } = app;
  const pedir = window.requestAnimationFrame;
  // Only the marker's own frames are held; the renderer keeps its.
  window.requestAnimationFrame = (f) => (f === app.fotograma ? 1 : pedir(f));
  const canal = new MessageChannel();
  const tarea = () =>
    new Promise<void>((fin) => {
      canal.port1.onmessage = () => fin();
      canal.port2.postMessage(0);
    });
  const tiempos: number[] = [];
  const fijos: number[] = [];
  // The same amount of work on every call: a chain of square roots.
  const trabajo = (n: number) => {
    let x = 0;
    for (let j = 0; j < n; j++) x += Math.sqrt(j + x);
    return x;
  };
  let vueltas = 0;
  if (fijoMs) {
    let mejor = Infinity;
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      trabajo(200_000);
      mejor = Math.min(mejor, performance.now() - t0);
    }
    vueltas = Math.round((200_000 / mejor) * fijoMs);
  }
  try {
    let t = A.t0;
    for (let i = 0; i < n; i++) {
      if (entre === 'fotograma') await new Promise((fin) => pedir(fin));
      else if (entre === 'tarea') await tarea();
      if (i % porFix === 0) {
        // A fix a second, about 11 m further along.
        const [lng, lat] = linea[Math.min(linea.length - 1, 20 + (fix0 + i / porFix) * 2)];
        E.pos = { lat, lng: lng + desvio, precision: 5, velocidad: 15, rumbo: 45 };
        app.moverMiMarcador();
        t = A.t0;
      }
      t += 1000 / 60;
      R.hora = Date.now();
      if (chip) R.ultimoChip = 0;
      const t0 = performance.now();
      A.raf = 0;
      app.fotograma(t);
      // The frame's promise jobs run before any other task; these turns let them all run inside the timing.
      for (let k = 0; k < 20; k++) await null;
      tiempos.push(performance.now() - t0);
      if (vueltas) {
        const t1 = performance.now();
        trabajo(vueltas);
        fijos.push(performance.now() - t1);
      }
    }
  } finally {
    window.requestAnimationFrame = pedir;
    canal.port1.close();
    A.raf = 0;
  }
  return { tiempos, fijos };
}

/**
 * Runs in the page: one more fix, then counts the frames asked for in the next 5 s: the marker's own, those
 * it asks for once its glide and turn are over, and every frame of the page in the last 3 s.
 */
async function reposo() {
  const app = (await import('/modules/app.js' as string)) as typeof import('../src/app/index.js');
  const pedir = window.requestAnimationFrame.bind(window);
  const cuenta = { marcador: 0, marcadorTrasGlide: 0, pagina: 0, paginaUltimos3s: 0 };
  let acabado = false;
  const inicio = performance.now();
  window.requestAnimationFrame = (f) => {
    cuenta.pagina++;
    if (performance.now() - inicio > 2000) cuenta.paginaUltimos3s++;
    if (f === app.fotograma) {
      cuenta.marcador++;
      if (acabado) cuenta.marcadorTrasGlide++;
    }
    return pedir(f);
  };
  const p = app.E.pos!;
  app.E.pos = { ...p, lat: p.lat + 0.00005 };
  app.moverMiMarcador();
  await new Promise<void>((fin) => {
    const mirar = () => {
      if (!acabado && app.A.raf === 0) acabado = true;
      if (performance.now() - inicio >= 5000) fin();
      else setTimeout(mirar, 20);
    };
    mirar();
  });
  window.requestAnimationFrame = pedir;
  return cuenta;
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

function percentil(v: number[], p: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))];
}
const r3 = (x: number) => Math.round(x * 1000) / 1000;

async function principal(): Promise<void> {
  const s = await servidorPrueba();
  const externos = await new Externos().abrir();
  const via = carretera();
  externos.lineaFija = via;
  const navegador = await lanzador.launch({ executablePath: chromium(), args: ARGS_CHROMIUM });
  try {
    const email = `bench-mapa@${DOMINIO_USUARIOS}`;
    const uid = await s.cuentas.crear(email, CLAVE);
    const fin = via.at(-1)!;
    const r = await s.escribir([
      {
        op: 'set',
        ruta: `usuarios/${uid}`,
        datos: { rol: 'conductor', activo: true, nombre: 'Banco', apellidos: 'Pruebas', estado: 'conectado' },
      },
      {
        op: 'set',
        ruta: 'servicios/b1',
        datos: {
          conductorId: uid,
          fecha: hoy(),
          hora: '23:59',
          estado: 'asignado',
          origen: 'Fin de la carretera',
          origenPos: { lat: fin[1], lng: fin[0] },
          destino: 'Otro sitio',
        },
      },
    ]);
    if (!r.ok) throw new Error(`No se pudieron escribir los datos: ${r.code}`);
    const contexto = await navegador.newContext({
      ...TELEFONO,
      permissions: ['geolocation'],
      geolocation: { latitude: INICIO.lat, longitude: INICIO.lng, accuracy: 5 },
    });
    await apuntarExternos(contexto, externos, s.url);
    // tsx names the functions it compiles with a helper the page does not have.
    await contexto.addInitScript('globalThis.__name = (f) => f;');
    const page = await contexto.newPage();

    await page.goto(s.url + '/');
    await page.getByLabel('Usuario').fill('bench-mapa');
    await page.getByLabel('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    for (let listo = false; !listo; await new Promise((r) => setTimeout(r, 200))) {
      listo = await page.evaluate(async (n) => {
        const app = await import('/modules/app.js' as string);
        return app.M.estiloCargado && (app.R.geo?.coordinates.length ?? 0) >= n;
      }, PUNTOS - 40);
    }
    // The camera follows at a driving zoom, as while driving; the new route's overview has zoomed out to the
    // whole 60 km, and its re-centre would come only 4 s later.
    await page.evaluate(async () => {
      const app = await import('/modules/app.js' as string);
      app.M.seguir = true;
      app.M.mapa!.jumpTo({ zoom: 16 });
    });

    const casos = [
      ['en la ruta', { n: FOTOGRAMAS, desvio: 0, chip: false }],
      ['a 100 m de la ruta', { n: FOTOGRAMAS, desvio: 0.00114, chip: false }],
      ['con cifras del chip', { n: 200, desvio: 0, chip: true }],
      // How this bench measured before: frames back to back in one task, so the map's worker never answered
      // and the line was sent to it once for the whole run.
      ['en la ruta, fotogramas seguidos', { n: FOTOGRAMAS, desvio: 0, chip: false, entre: 'nada' }],
    ] as const;
    const fotogramas: Record<
      string,
      { mediana: number; p99: number; n: number; hiloMs: number; fijo: { mediana: number; p99: number } }
    > = {};
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The page's busy time (ms), the renderer's drawing and its worker's answers included.
    const ocupado = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // Each run drives on from where the last one stopped: the trimming only searches forward, so a car put back
    // to the start would sit behind its cut line for the whole run and never have it cut again.
    let fix = 0;
    const correr = (o: Omit<Conduccion, 'linea' | 'fix0'>) => {
      const r = page.evaluate(conducir, { linea: via, fix0: fix, ...o });
      fix += Math.ceil(o.n / (o.porFix ?? 60));
      return r;
    };
    for (const [nombre, opciones] of casos) {
      await correr({ n: 100, desvio: opciones.desvio, chip: false });
      const antes = await ocupado();
      const { tiempos: t, fijos } = await correr({ ...opciones, fijoMs: OBJETIVO.medianaMs });
      // The fixed job is not the page's work while driving.
      const hiloMs = r3(((await ocupado()) - antes - fijos.reduce((a, b) => a + b, 0)) / t.length);
      fotogramas[nombre] = {
        mediana: r3(percentil(t, 50)),
        p99: r3(percentil(t, 99)),
        n: t.length,
        hiloMs,
        fijo: { mediana: r3(percentil(fijos, 50)), p99: r3(percentil(fijos, 99)) },
      };
    }
    await cdp.detach();
    const enReposo = await page.evaluate(reposo);

    const antes = await heap(page);
    for (let h = 0; h < FIXES_HORA; h += 600) {
      await correr({
        n: 600 * FOTOGRAMAS_POR_FIX,
        desvio: 0,
        chip: false,
        porFix: FOTOGRAMAS_POR_FIX,
        entre: 'tarea',
      });
    }
    const despues = await heap(page);

    const filas = Object.entries(fotogramas).map(([caso, f]) => ({
      caso,
      fotogramas: f.n,
      'mediana ms': f.mediana,
      'p99 ms': f.p99,
      'página ocupada ms/fotograma': f.hiloMs,
      [`trabajo fijo de ${OBJETIVO.medianaMs} ms tras él: mediana / p99 ms`]: `${f.fijo.mediana} / ${f.fijo.p99}`,
      objetivo: f.mediana <= OBJETIVO.medianaMs && f.p99 <= OBJETIVO.p99Ms ? 'cumple' : 'NO cumple',
    }));
    console.log(
      `Mapa en Chromium ${navegador.version()}, 390×844 @2x, ruta de ${PUNTOS} puntos ` +
        `(objetivos: mediana <= ${OBJETIVO.medianaMs} ms, p99 <= ${OBJETIVO.p99Ms} ms por fotograma)`,
    );
    console.table(filas);
    const crecimiento = r3(despues - antes);
    console.table([
      {
        medida: 'fotogramas del marcador en los 5 s tras el último fix',
        valor: enReposo.marcador,
        objetivo: '',
      },
      {
        medida: 'de ellos, acabado el deslizamiento',
        valor: enReposo.marcadorTrasGlide,
        objetivo: enReposo.marcadorTrasGlide <= OBJETIVO.fotogramasEnReposo ? 'cumple' : 'NO cumple',
      },
      { medida: 'fotogramas de toda la página en esos 5 s', valor: enReposo.pagina, objetivo: '' },
      {
        medida: 'de toda la página en los 3 s últimos',
        valor: enReposo.paginaUltimos3s,
        objetivo: enReposo.paginaUltimos3s <= OBJETIVO.fotogramasEnReposo ? 'cumple' : 'NO cumple',
      },
      { medida: 'heap antes de la hora (MB)', valor: r3(antes), objetivo: '' },
      { medida: `heap tras ${FIXES_HORA} fixes (MB)`, valor: r3(despues), objetivo: '' },
      {
        medida: 'crecimiento (MB)',
        valor: crecimiento,
        objetivo: crecimiento < OBJETIVO.crecimientoHeapMB ? 'cumple' : 'NO cumple',
      },
    ]);
    mkdirSync(raiz + 'bench', { recursive: true });
    writeFileSync(
      raiz + 'bench/mapa.json',
      JSON.stringify(
        {
          fecha: new Date().toISOString(),
          chromium: navegador.version(),
          puntos: PUNTOS,
          objetivos: OBJETIVO,
          fotogramas,
          reposo: enReposo,
          heapMB: { antes: r3(antes), despues: r3(despues), crecimiento },
          hora: { fixes: FIXES_HORA, fotogramasPorFix: FOTOGRAMAS_POR_FIX },
        },
        null,
        2,
      ) + '\n',
    );
    console.log('Escrito bench/mapa.json');
  } finally {
    await navegador.close();
    await externos.cerrar();
    await s.acabar();
  }
}

await principal();
