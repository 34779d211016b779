// Benchmark of the driver's sections in the system Chromium at phone size, with a year of one driver's data
// (250 services, 250 shifts, 300 records, the refuelling and expense ones with photos). For each section it
// times (a) the tap on an entry of the open side menu until that frame has been painted, the section having
// been open before so that it shows what it had, and (b) a repaint with all its data until the frame is painted;
// the table also gives the tap's own code time (the handler, the section's markup and writing it into the page,
// before style and layout). The tap runs at the start of a frame (inside requestAnimationFrame); a task posted
// there at the highest priority runs as soon as that frame's style, layout and paint are done. A MessageChannel
// message posted with it waits behind the tasks already queued (the opened feed answering from the device's
// cache): the "tareas siguientes" column. A record list may draw its first screen in the tap's frame and the
// rest after it: "lista entera" times the tap until the end of the first frame that shows every row. Prints
// a table and writes bench/secciones.json.
// Usage: node scripts/bench-secciones.mjs (npm run bench builds first)
import { tsImport } from 'tsx/esm/api';
import { contextoMovil, entrar, escribirBench, lanzarChromium, resumen, ZONA } from './bench-movil.mjs';
import { construirSiHaceFalta } from './preparar.mjs';

const TOQUES = 30;
const REPINTADOS = 100;
const CALENTAR = 5;
const OBJETIVO_MS = 16;
const CLAVE = 'bench-secciones-1';
/** Length of each stored photo's text: a shrunk phone photo is about this size. */
const LARGO_FOTO = 120_000;

/** Key, name, what shows it is drawn, and the rows of its whole list (each record list shows its 60 newest). */
const SECCIONES = [
  ['ganancias', 'Mis ganancias (semana)', '.gan-total:not(:empty)', 0],
  ['cuadrante', 'Mi cuadrante', '.cua-rejilla', 0],
  ['repostajes', 'Repostajes', '.reg', 60],
  ['gastos', 'Gastos y dietas', '.reg', 60],
  ['horas', 'Horas extra y descansos', '.reg', 60],
];

const fechaLocal = (d) => new Intl.DateTimeFormat('sv-SE', { timeZone: ZONA }).format(d);
const DIA = 86_400_000;

function datos(uid) {
  const ahora = Date.now();
  const foto = 'data:image/jpeg;base64,' + '/9j/'.padEnd(LARGO_FOTO, 'A');
  const escrituras = [];
  const poner = (ruta, d) => escrituras.push({ op: 'set', ruta, datos: d });
  for (let i = 0; i < 250; i++) {
    const dia = new Date(ahora - Math.floor((i * 365) / 250) * DIA);
    poner(`servicios/b${i}`, {
      conductorId: uid,
      fecha: fechaLocal(dia),
      hora: `${String(7 + (i % 12)).padStart(2, '0')}:00`,
      estado: i % 11 === 0 ? 'cancelado' : i % 13 === 0 ? 'no_show' : 'completado',
      precio: 30 + (i % 50),
      formaPago: ['Efectivo', 'Tarjeta', 'En cuenta', 'Factura mensual', 'Bizum'][i % 5],
      cobro: i % 3 ? { forma: ['Efectivo', 'Tarjeta', 'Bizum'][i % 3] } : null,
      origen: `Aeropuerto T${1 + (i % 4)}`,
      destino: `Hotel ${i}`,
    });
    const inicio = new Date(dia.getTime() - 8 * 3_600_000);
    poner(`turnos/b${i}`, {
      conductorId: uid,
      fecha: fechaLocal(inicio),
      inicio: inicio.toISOString(),
      fin: i === 0 ? null : new Date(inicio.getTime() + 9 * 3_600_000).toISOString(),
      descansos: [],
    });
  }
  for (let i = 0; i < 300; i++) {
    const col = ['repostajes', 'gastos', 'horasExtra'][i % 3];
    const fecha = fechaLocal(new Date(ahora - Math.floor(i * 1.2) * DIA));
    const comunes = {
      conductorId: uid,
      conductorNombre: 'Lucía Martín Sanz',
      fecha,
      creadoEn: new Date(ahora - i * DIA).toISOString(),
    };
    const estado = ['pendiente', 'aprobado', 'rechazado', 'pagado'][i % 4];
    if (col === 'repostajes')
      poner(`${col}/b${i}`, {
        ...comunes,
        vehiculoId: 'v1',
        matricula: '4321KLM',
        km: 100_000 + i * 300,
        tipo: i % 6 ? 'Diésel' : 'Eléctrico',
        litros: 40 + (i % 20),
        importe: 60 + (i % 30),
        pago: 'Tarjeta de empresa',
        estacion: `Estación de servicio ${i}, Autovía A-3 km ${i}`,
        foto,
      });
    else if (col === 'gastos')
      poner(`${col}/b${i}`, {
        ...comunes,
        concepto: 'Parking',
        importe: 5 + (i % 20),
        lugar: 'Madrid',
        servicioRef: `W-${i}`,
        descripcion: 'Parking del aeropuerto mientras esperaba al cliente',
        estado,
        notaOficina: i % 8 ? '' : 'Falta el ticket original',
        foto,
      });
    else
      poner(`${col}/b${i}`, {
        ...comunes,
        tipo: i % 2 ? 'horas_extra' : 'descanso_trabajado',
        horas: i % 2 ? 1.5 : null,
        desde: '18:00',
        hasta: '19:30',
        motivo: 'Servicio que se alargó',
        estado,
      });
  }
  const mes = fechaLocal(new Date()).slice(0, 7);
  const dias = {};
  for (let d = 1; d <= 28; d++) dias[`${mes}-${String(d).padStart(2, '0')}`] = 'TTTTTDD'[d % 7];
  poner(`cuadrantes/${uid}_${mes}`, { dias, horarios: {}, cochesTexto: {}, actualizado: 'x' });
  return escrituras;
}

async function prepararDatos(s) {
  const { DOMINIO_USUARIOS } = await tsImport('../src/firebase-config.ts', import.meta.url);
  const uid = await s.cuentas.crear(`bench-secciones@${DOMINIO_USUARIOS}`, CLAVE);
  const todas = [
    {
      op: 'set',
      ruta: `usuarios/${uid}`,
      datos: { rol: 'conductor', activo: true, nombre: 'Lucía', apellidos: 'Martín Sanz' },
    },
    { op: 'set', ruta: 'vehiculos/v1', datos: { matricula: '4321KLM', marca: 'Toyota', modelo: 'Corolla' } },
    ...datos(uid),
  ];
  // Commits stay well under the size and count limits of one commit.
  for (let i = 0; i < todas.length; i += 40) {
    const r = await s.escribir(todas.slice(i, i + 40));
    if (!r.ok) throw new Error(`No se pudieron escribir los datos: ${r.code}`);
  }
  return { usuario: 'bench-secciones' };
}

/**
 * Runs in the page: taps the menu entry at the start of a frame `n` times (and times until the frame that
 * paints every row of the list, when it has `filas`), then repaints `m` times.
 */
async function medirEnPagina({ clave, listo, filas, n, m, calentar }) {
  const app = await import('/modules/app.js');
  const trasFotograma = (fin) => globalThis.scheduler.postTask(fin, { priority: 'user-blocking' });
  const entera = () => document.querySelectorAll('#app .reg').length >= filas;
  /**
   * [the action's own time, until the frame is painted, until the tasks queued before it have run too, start,
   * whether that frame showed the whole list]
   */
  const fotograma = (accion) =>
    new Promise((fin) =>
      requestAnimationFrame(() => {
        const t0 = performance.now();
        accion();
        const t1 = performance.now();
        let pintado = 0;
        let todas = false;
        trasFotograma(() => {
          pintado = performance.now() - t0;
          todas = entera();
        });
        const canal = new MessageChannel();
        canal.port1.onmessage = () =>
          fin([t1 - t0, pintado || performance.now() - t0, performance.now() - t0, t0, todas]);
        canal.port2.postMessage(0);
      }),
    );
  /** From `t0` until the end of the first frame that shows all `filas` rows. */
  const hastaEntera = (t0) =>
    new Promise((fin) => {
      const mirar = () =>
        entera() ? trasFotograma(() => fin(performance.now() - t0)) : requestAnimationFrame(mirar);
      requestAnimationFrame(mirar);
    });
  /** The menu's slide-in done: a driver taps an entry of a menu that is open. */
  const menuAbierto = () =>
    Promise.all(
      (document.getElementById('menu')?.getAnimations({ subtree: true }) ?? []).map((a) =>
        a.finished.catch(() => {}),
      ),
    );
  const esperar = () =>
    new Promise((fin) => {
      const mirar = () => (document.querySelector(listo) ? fin() : setTimeout(mirar, 10));
      mirar();
    });
  const toques = [];
  const siguientes = [];
  const codigo = [];
  const enteras = [];
  for (let i = 0; i < calentar + n; i++) {
    app.irA('inicio');
    app.E.menuAbierto = true;
    app.pintar();
    await menuAbierto();
    await fotograma(() => {});
    const [js, t, tareas, t0, todas] = await fotograma(() =>
      document.querySelector(`#menu [data-ir="${clave}"]`).click(),
    );
    const hastaTodas = !filas || todas ? t : await hastaEntera(t0);
    if (i >= calentar) {
      toques.push(t);
      siguientes.push(tareas);
      codigo.push(js);
      enteras.push(hastaTodas);
    }
    await esperar();
  }
  const repintados = [];
  for (let i = 0; i < calentar + m; i++) {
    const [, t] = await fotograma(() => app.pintar());
    if (i >= calentar) repintados.push(t);
  }
  return {
    toques,
    siguientes,
    codigo,
    enteras,
    repintados,
    nodos: document.getElementById('app').querySelectorAll('*').length,
  };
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
    await page.locator('header.cab').waitFor();

    const resultados = {};
    for (const [clave, nombre, listo, filas] of SECCIONES) {
      const r = await page.evaluate(medirEnPagina, {
        clave,
        listo,
        filas,
        n: TOQUES,
        m: REPINTADOS,
        calentar: CALENTAR,
      });
      resultados[clave] = {
        nombre,
        nodos: r.nodos,
        toque: resumen(r.toques),
        toqueYSiguientes: resumen(r.siguientes),
        codigoToque: resumen(r.codigo),
        listaEntera: resumen(r.enteras),
        repintado: resumen(r.repintados),
      };
    }
    await contexto.close();

    const filas = Object.values(resultados).map((r) => ({
      sección: r.nombre,
      nodos: r.nodos,
      'toque mediana ms': r.toque.mediana,
      'toque p95 ms': r.toque.p95,
      'con tareas siguientes mediana ms': r.toqueYSiguientes.mediana,
      'código del toque mediana ms': r.codigoToque.mediana,
      'lista entera pintada mediana ms': r.listaEntera.mediana,
      'repintado mediana ms': r.repintado.mediana,
      'repintado p95 ms': r.repintado.p95,
      objetivo: r.toque.mediana <= OBJETIVO_MS && r.repintado.mediana <= OBJETIVO_MS ? 'cumple' : 'NO cumple',
    }));
    console.log(
      `Secciones en Chromium ${navegador.version()}, 390×844 @2x, un año de datos ` +
        `(250 servicios, 250 turnos, 300 registros; fotos de ${LARGO_FOTO / 1000} k caracteres); ` +
        `${TOQUES} toques y ${REPINTADOS} repintados por sección (objetivo: del toque al fotograma pintado <= ${OBJETIVO_MS} ms)`,
    );
    console.table(filas);
    escribirBench('secciones', {
      fecha: new Date().toISOString(),
      chromium: navegador.version(),
      datos: { servicios: 250, turnos: 250, registros: 300, largoFoto: LARGO_FOTO },
      objetivoMs: OBJETIVO_MS,
      resultados,
    });
  } finally {
    await navegador.close();
    await s.acabar();
  }
}

await principal();
