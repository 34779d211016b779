// Benchmark of the render loop in the system Chromium at phone size: the services view with 40 of today's
// services, one of them changing before each render as a snapshot would change it, the service mode screen and a
// conversation of 150 messages, 200 renders each, with the processor at full speed and 4× slower. For every
// render it takes (a) the synchronous `pintar` call and (b) the time until that frame has been painted: `pintar` runs at the start of a frame
// (inside requestAnimationFrame) and a MessageChannel message posted there arrives once the frame's style,
// layout and paint are done. Prints a table and writes bench/render.json.
// Usage: node scripts/bench-render.mjs (npm run bench builds first)
import { tsImport } from 'tsx/esm/api';
import { contextoMovil, entrar, escribirBench, lanzarChromium, resumen } from './bench-movil.mjs';
import { construirSiHaceFalta } from './preparar.mjs';

const RENDERS = 200;
const CALENTAR = 20;
const SERVICIOS = 40;
const MENSAJES = 150;
/** Medians of `pintar` and of the painted frame, in ms, by screen and processor slowdown. */
const OBJETIVOS = {
  'servicios-1x': { pintarMediana: 1.5, fotogramaMediana: 8 },
  'servicios-4x': { pintarMediana: 6, fotogramaMediana: 16 },
  'modo-1x': { pintarMediana: 4, fotogramaMediana: 16 },
  'mensajes-1x': { pintarMediana: 4, fotogramaMediana: 16 },
};
const LENTITUDES = [1, 4];
const CLAVE = 'bench-render-1';

/** Today in the time zone the page runs in. */
const hoy = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());

function servicio(i, uid, fecha) {
  const h = String(7 + Math.floor(i / 4)).padStart(2, '0');
  const m = String((i % 4) * 15).padStart(2, '0');
  return {
    conductorId: uid,
    fecha,
    hora: `${h}:${m}`,
    // The first is under way at the pickup, the busiest state of service mode; the rest are pending.
    estado: i === 0 ? 'llegado' : i % 3 === 0 ? 'pendiente' : 'asignado',
    llegadaReal: i === 0 ? new Date(Date.now() - 4 * 60_000).toISOString() : undefined,
    origen: `Aeropuerto Adolfo Suárez Madrid-Barajas T${1 + (i % 4)}, llegadas, puerta ${i + 1}`,
    destino: `Hotel número ${i}, Paseo de la Castellana ${10 + i}, Madrid`,
    clienteNombre: `Cliente ${i} Pérez Gómez`,
    clienteTelefono: `6112233${String(i).padStart(2, '0')}`,
    pasajeros: 1 + (i % 4),
    equipaje: '2 maletas',
    vuelo: i % 2 ? `IB${3000 + i}` : '',
    cartel: `Sr. ${i}`,
    observaciones: i % 2 ? 'Esperar en la puerta con el cartel. Cliente habitual, prefiere silencio.' : '',
    precio: 40 + i,
    formaPago: ['Efectivo', 'Tarjeta', 'En cuenta', 'Factura mensual'][i % 4],
    paradas: i % 5 ? '' : 'Calle Mayor 1',
    canal: 'Web',
    referencia: `W-${1000 + i}`,
    rvtc: { comunicado: i % 7 !== 0 },
    vistoEn: i % 2 ? new Date().toISOString() : null,
  };
}

async function prepararDatos(s) {
  const { DOMINIO_USUARIOS } = await tsImport('../src/firebase-config.ts', import.meta.url);
  const email = `bench-render@${DOMINIO_USUARIOS}`;
  const uid = await s.cuentas.crear(email, CLAVE);
  const fecha = hoy();
  const escrituras = [
    {
      op: 'set',
      ruta: `usuarios/${uid}`,
      datos: {
        rol: 'conductor',
        activo: true,
        nombre: 'Lucía',
        apellidos: 'Martín Sanz',
        estado: 'conectado',
        vehiculoMatricula: '4321KLM',
        vehiculoTexto: 'Toyota Corolla',
        ultimaConexion: new Date().toISOString(),
      },
    },
    { op: 'set', ruta: 'config/empresa', datos: { nombre: 'VTC Banco de Pruebas', minutosEspera: 10 } },
  ];
  for (let i = 0; i < SERVICIOS; i++) {
    const datos = Object.fromEntries(
      Object.entries(servicio(i, uid, fecha)).filter(([, v]) => v !== undefined),
    );
    escrituras.push({ op: 'set', ruta: `servicios/s${String(i).padStart(2, '0')}`, datos });
  }
  for (let i = 0; i < MENSAJES; i++) {
    const oficina = i % 3 !== 2;
    const datos = {
      conductorId: uid,
      conductorNombre: 'Lucía Martín Sanz',
      de: oficina ? 'oficina' : 'conductor',
      autorNombre: oficina ? 'Oficina' : 'Lucía Martín Sanz',
      texto: `Mensaje ${i}: el cliente espera en la puerta ${i % 9} con una maleta grande y un carrito de bebé.`,
      fechaISO: new Date(Date.now() - (MENSAJES - i) * 60_000).toISOString(),
      leidoOficina: true,
      leidoConductor: true,
      servicioId: null,
      servicioTexto: i % 10 === 0 ? 'Servicio 01/06/2024 10:30' : '',
      ...(i % 7 === 0 ? { auto: true } : {}),
    };
    escrituras.push({ op: 'set', ruta: `mensajes/m${String(i).padStart(3, '0')}`, datos });
  }
  const r = await s.escribir(escrituras);
  if (!r.ok) throw new Error(`No se pudieron escribir los datos: ${r.code}`);
  return { usuario: 'bench-render' };
}

/** Runs in the page: renders `n` times, each at the start of a frame, and times both parts. */
async function medirEnPagina({ vista, n, calentar, cambiar }) {
  const app = await import('/modules/app.js');
  app.E.vista = vista;
  let k = 0;
  const fotograma = () =>
    new Promise((listo) =>
      requestAnimationFrame(() => {
        if (cambiar) {
          // What a snapshot of the today feed does: a new list in which one service has changed.
          const j = k++ % app.E.hoy.length;
          app.E.hoy = app.E.hoy.map((s, i) => (i === j ? { ...s, observaciones: `Cambio ${k}` } : s));
        }
        const t0 = performance.now();
        app.pintar();
        const t1 = performance.now();
        const canal = new MessageChannel();
        canal.port1.onmessage = () => listo([t1 - t0, performance.now() - t0]);
        canal.port2.postMessage(0);
      }),
    );
  const pintar = [];
  const total = [];
  for (let i = 0; i < calentar + n; i++) {
    const [a, b] = await fotograma();
    if (i >= calentar) {
      pintar.push(a);
      total.push(b);
    }
  }
  return { pintar, total, nodos: document.getElementById('app').querySelectorAll('*').length };
}

async function principal() {
  await construirSiHaceFalta();
  const { servidorPrueba } = await tsImport('../src/servidor/prueba.ts', import.meta.url);
  const s = await servidorPrueba();
  const navegador = await lanzarChromium();
  try {
    const { usuario } = await prepararDatos(s);
    const contexto = await contextoMovil(navegador);
    const page = await contexto.newPage();
    await entrar(page, s.url, usuario, CLAVE);
    await page.locator('.modo-serv').waitFor();
    await page.waitForFunction(async (n) => (await import('/modules/app.js')).E.hoy.length === n, SERVICIOS);
    await page.waitForFunction(
      async (n) => (await import('/modules/app.js')).E.mensajes.length === n,
      MENSAJES,
    );

    const cdp = await contexto.newCDPSession(page);
    const resultados = {};
    for (const lento of LENTITUDES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lento });
      for (const [clave, vista, nombre, cambiar] of [
        ['servicios', 'servicios', `Servicios (${SERVICIOS} de hoy, cambia uno)`, true],
        ['modo', 'inicio', 'Modo servicio (en la recogida)', false],
        ['mensajes', 'mensajes', `Mensajes (${MENSAJES})`, false],
      ]) {
        const m = await page.evaluate(medirEnPagina, { vista, n: RENDERS, calentar: CALENTAR, cambiar });
        resultados[`${clave}-${lento}x`] = {
          nombre,
          lento,
          nodos: m.nodos,
          pintar: resumen(m.pintar),
          fotograma: resumen(m.total),
        };
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await contexto.close();

    const filas = Object.entries(resultados).map(([clave, r]) => {
      const o = OBJETIVOS[clave];
      return {
        pantalla: r.nombre,
        procesador: `${r.lento}×`,
        nodos: r.nodos,
        'pintar mediana ms': r.pintar.mediana,
        'pintar p95 ms': r.pintar.p95,
        'fotograma mediana ms': r.fotograma.mediana,
        'fotograma p95 ms': r.fotograma.p95,
        objetivo: o ? `${o.pintarMediana} / ${o.fotogramaMediana}` : '-',
        cumple: !o
          ? ''
          : r.pintar.mediana <= o.pintarMediana && r.fotograma.mediana <= o.fotogramaMediana
            ? 'sí'
            : 'NO',
      };
    });
    console.log(
      `Render en Chromium ${navegador.version()}, 390×844 @2x, ${RENDERS} renders por pantalla ` +
        '(objetivos: pintar mediana / fotograma mediana, ms)',
    );
    console.table(filas);
    escribirBench('render', {
      fecha: new Date().toISOString(),
      chromium: navegador.version(),
      renders: RENDERS,
      objetivos: OBJETIVOS,
      resultados,
    });
  } finally {
    await navegador.close();
    await s.acabar();
  }
}

await principal();
