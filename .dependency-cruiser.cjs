// Import rules, checked by `npm run check` (scripts/capas.mjs).
//
// The app's folders, bottom to top; a folder imports only the folders below it. Folders not yet written
// already have their place, so that adding one needs no change here.
const CAPAS = [
  'nucleo', // state record, derived values, backend handle
  'pantalla', // render loop, dialogs, menu, navigation; where features register
  'dispositivo', // native bridge: alerts, background watcher, bubble
  'mapa', // the live map and the car marker
  'ruta', // route guidance and outside navigation
  'posicion', // position watch and presence
  'hojas', // route sheets and their public copies
  'turno', // the shift: vehicles, connecting, breaks, the roster day
  'servicios', // service feeds, alerts, cards and lists
  'flujo', // the step workflow
  'puja', // the open pool and its offers
  'mensajes', // chat with the office and fault reports
  'secciones', // the app's host for the sections module
  'inicio', // home and the swipe control
  'modo', // the service mode screen
  'entrega', // update checks, the install hint, the offline worker
  'arranque', // start-up and the sign-in lifecycle: wires the features together
];

const carpeta = (nombres) => `^src/app/(?:${nombres.join('|')})/`;

const capas = CAPAS.slice(0, -1).map((capa, i) => ({
  name: `capa-${capa}`,
  comment: `${capa} may import only the folders below it: a feature above registers with the shell instead`,
  severity: 'error',
  from: { path: `^src/app/${capa}/` },
  to: { path: carpeta(CAPAS.slice(i + 1)) },
}));

module.exports = {
  forbidden: [
    ...capas,
    {
      name: 'capa-sin-declarar',
      comment: 'every folder of src/app has its place in the list of layers',
      severity: 'error',
      from: { path: '^src/app/[^/]+/', pathNot: carpeta(CAPAS) },
      to: {},
    },
    {
      name: 'modulo-de-la-app',
      comment: "the app module's entry loads the features; nothing inside the app imports it",
      severity: 'error',
      from: { path: '^src/app/[^/]+/' },
      to: { path: '^src/app/index\\.ts$' },
    },
    {
      name: 'backend-independiente',
      comment: 'the backend boundary knows nothing of the app, the embedded server or the office side',
      severity: 'error',
      // Test files and the suites and helpers only tests load (contract suites, reliability helpers).
      from: {
        path: '^src/backend/',
        pathNot: '\\.test\\.ts$|^src/backend/contrato/|^src/backend/local/fiabilidad/',
      },
      to: { path: '^src/(?:app|servidor|oficina)/' },
    },
    {
      name: 'sdk-solo-desde-backend',
      comment: 'the hosted backend SDK is reached only through src/backend',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/backend/' },
      to: { path: 'node_modules/(?:firebase|@firebase)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
