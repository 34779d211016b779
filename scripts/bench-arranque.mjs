// Benchmark of a cold start in the system Chromium at phone size, on a fast machine (1×) and as a mid-range phone
// on a mobile network (processor 4× slower, 10 Mbps / 60 ms): the login screen painted, from sign-in to home
// painted, the renders of the root during that sign-in, the bytes moved on a cold load and on a warm reload, and
// whether the map renderer was fetched before the login screen was painted. Outside hosts do not resolve, so
// only the app's own files count. Prints a table and writes bench/arranque.json.
// Usage: node scripts/bench-arranque.mjs (npm run bench builds first)
import { chromium as lanzador } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { escribirBench } from './bench-movil.mjs';
import { ARGS_CHROMIUM, chromium, construirSiHaceFalta, TELEFONO } from './preparar.mjs';

const CLAVE = 'bench-arranque-1';
const VUELTAS = 3;
const PERFILES = [
  { clave: 'rapido', nombre: 'equipo de desarrollo (1×, sin límite de red)', cpu: 1, red: null },
  {
    clave: 'movil',
    nombre: 'móvil medio (procesador 4×, 10 Mbps / 60 ms)',
    cpu: 4,
    red: { latency: 60, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  },
];

const hoy = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());

async function prepararDatos(s) {
  const { DOMINIO_USUARIOS } = await tsImport('../src/firebase-config.ts', import.meta.url);
  const uid = await s.cuentas.crear(`bench-arranque@${DOMINIO_USUARIOS}`, CLAVE);
  const escrituras = [
    {
      op: 'set',
      ruta: `usuarios/${uid}`,
      datos: { rol: 'conductor', activo: true, nombre: 'Lucía', apellidos: 'Martín', estado: 'desconectado' },
    },
    { op: 'set', ruta: 'config/empresa', datos: { nombre: 'VTC Banco de Pruebas', minutosEspera: 10 } },
  ];
  for (let i = 0; i < 8; i++)
    escrituras.push({
      op: 'set',
      ruta: `servicios/a${i}`,
      datos: {
        conductorId: uid,
        fecha: hoy(),
        hora: `${String(9 + i).padStart(2, '0')}:00`,
        estado: 'asignado',
        origen: `Calle Mayor ${i}, Madrid`,
        destino: 'Aeropuerto T4',
        clienteNombre: `Cliente ${i}`,
        precio: 40 + i,
        vistoEn: new Date().toISOString(),
      },
    });
  const r = await s.escribir(escrituras);
  if (!r.ok) throw new Error(`No se pudieron escribir los datos: ${r.code}`);
  return 'bench-arranque';
}

/**
 * In the page from its first script: the moment a selector's element is first painted (the frame after it
 * appears, as in the render benchmark), the moment of the sign-in tap and the app's count of renders then.
 */
function marcas() {
  const m = (window.__marcas = {});
  const pintado = (clave) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        m[clave] = performance.now();
        // Tells the bench without it polling the page: its waiting must not take the page's main thread.
        console.debug(`__marca ${clave}`);
      };
      canal.port2.postMessage(0);
    });
  const buscar = [
    ['login', '#login-form'],
    ['inicio', 'main.vista.inicio'],
  ];
  new MutationObserver(() => {
    for (const [clave, sel] of buscar) {
      if (m['_' + clave] || !document.querySelector(sel)) continue;
      m['_' + clave] = true;
      pintado(clave);
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'submit',
    () => {
      m.clic = performance.now();
      // The app's own count of renders, from the tap on.
      import('/modules/app.js').then((app) => (m.pintadasAlEntrar = app.pintadas()));
    },
    true,
  );
}

async function vuelta(navegador, url, usuario, perfil) {
  const contexto = await navegador.newContext(TELEFONO);
  await contexto.addInitScript(marcas);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  if (perfil.red) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...perfil.red });
  if (perfil.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.cpu });
  let bytes = 0;
  const pedidas = [];
  cdp.on('Network.requestWillBeSent', (e) => pedidas.push(e.request.url));
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  // Waits by the page's console: polling it (waitForFunction) first evaluates Playwright's own page script, which
  // costs the page's main thread about 160 ms with the 4× processor while the app is still starting.
  const marcasVistas = new Set();
  const alMarcar = new Map();
  page.on('console', (msg) => {
    const [etiqueta, clave] = msg.text().split(' ');
    if (etiqueta !== '__marca') return;
    marcasVistas.add(clave);
    alMarcar.get(clave)?.();
  });
  const esperarMarca = (clave) =>
    marcasVistas.has(clave)
      ? Promise.resolve()
      : new Promise((resolver, rechazar) => {
          const t = setTimeout(() => rechazar(new Error(`Sin marca ${clave} en 60 s`)), 60_000);
          alMarcar.set(clave, () => (clearTimeout(t), resolver()));
        });

  await page.goto(url + '/', { waitUntil: 'commit' });
  await esperarMarca('login');
  const login = await page.evaluate(() => window.__marcas.login);
  const mapaAntes = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((r) => r.name.includes('maplibre')).length > 0,
  );
  await page.waitForLoadState('networkidle');
  const bytesFrio = bytes;

  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await esperarMarca('inicio');
  // Renders still arriving after home is painted count too, until the root has been quiet for a second.
  const contadas = () =>
    page.evaluate(
      async () => (await import('/modules/app.js')).pintadas() - window.__marcas.pintadasAlEntrar,
    );
  let antes = -1;
  for (;;) {
    const n = await contadas();
    if (n === antes) break;
    antes = n;
    await page.waitForTimeout(1000);
  }
  const { clic, inicio } = await page.evaluate(() => window.__marcas);
  // The tap's own render of the form counts as the first.
  const renders = antes;

  await page.waitForLoadState('networkidle');
  bytes = 0;
  marcasVistas.clear();
  await page.reload();
  await esperarMarca('inicio');
  await page.waitForLoadState('networkidle');
  const bytesTibio = bytes;
  await contexto.close();
  return {
    loginMs: login,
    inicioMs: inicio - clic,
    renders,
    bytesFrio,
    bytesTibio,
    mapaAntesDelLogin: mapaAntes,
    pedidasFrio: pedidas.length,
  };
}

const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const redondo = (x) => Math.round(x * 10) / 10;

async function principal() {
  await construirSiHaceFalta();
  const { servidorPrueba } = await tsImport('../src/servidor/prueba.ts', import.meta.url);
  const s = await servidorPrueba();
  const navegador = await lanzador.launch({
    executablePath: chromium(),
    args: [
      ...ARGS_CHROMIUM,
      // Outside hosts (map styles) do not resolve; routing them in the page would switch off the HTTP cache.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const resultados = {};
  try {
    const usuario = await prepararDatos(s);
    for (const perfil of PERFILES) {
      const vueltas = [];
      for (let i = 0; i < VUELTAS; i++) vueltas.push(await vuelta(navegador, s.url, usuario, perfil));
      const de = (k) => mediana(vueltas.map((v) => v[k]));
      resultados[perfil.clave] = {
        nombre: perfil.nombre,
        loginMs: redondo(de('loginMs')),
        inicioMs: redondo(de('inicioMs')),
        renders: de('renders'),
        bytesFrio: de('bytesFrio'),
        bytesTibio: de('bytesTibio'),
        mapaAntesDelLogin: vueltas.some((v) => v.mapaAntesDelLogin),
      };
    }
  } finally {
    await navegador.close();
    await s.acabar();
  }
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  console.log(`Arranque en frío en Chromium, 390×844 @2x, mediana de ${VUELTAS} vueltas`);
  console.table(
    Object.values(resultados).map((r) => ({
      perfil: r.nombre,
      'login pintado ms': r.loginMs,
      'entrar → inicio pintado ms': r.inicioMs,
      'renders de la raíz al entrar': r.renders,
      'bytes en frío': kb(r.bytesFrio),
      'bytes al recargar': kb(r.bytesTibio),
      'mapa antes del login': r.mapaAntesDelLogin ? 'sí' : 'no',
    })),
  );
  escribirBench('arranque', { fecha: new Date().toISOString(), vueltas: VUELTAS, resultados });
}

await principal();
