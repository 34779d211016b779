// The offline worker: keeps the app's own files so that it opens without coverage. Every request it handles
// goes to the network first; the kept copy answers only when the network fails. Outside services (map
// styles and tiles, address search, routing) and the backend's socket are never touched.
const CACHE = 'zarcel-v6';

const ARCHIVOS = [
  './',
  'index.html',
  'styles/app.css',
  'modules/app.js',
  'modules/utils.js',
  'modules/secciones.js',
  'modules/version.js',
  'modules/firebase-config.js',
  'manifest.webmanifest',
  'img/icono-192.png',
  'img/icono-512.png',
  'img/icono-180.png',
  'vendor/qrcode.js',
  'vendor/maplibre-gl.js',
  'vendor/maplibre-gl.mjs',
  'vendor/maplibre-gl-worker.mjs',
  'vendor/maplibre-gl-shared.mjs',
  'vendor/maplibre-gl.css',
];

/** Domain of the network serving the hosted backend's client modules, given by the page that registers this. */
const CDN = new URL(self.location.href).searchParams.get('cdn') || '';

self.addEventListener('install', (ev) => {
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(ARCHIVOS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((nombres) => Promise.all(nombres.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

function propia(url) {
  if (url.origin === self.location.origin) return true;
  return CDN !== '' && (url.hostname === CDN || url.hostname.endsWith('.' + CDN));
}

self.addEventListener('fetch', (ev) => {
  const peticion = ev.request;
  if (peticion.method !== 'GET' || !propia(new URL(peticion.url))) return;
  ev.respondWith(
    fetch(peticion).then(
      (respuesta) => {
        // Only a good answer replaces the kept copy: an error page must not be what opens offline.
        if (respuesta.ok) {
          const copia = respuesta.clone();
          caches
            .open(CACHE)
            .then((c) => c.put(peticion, copia))
            .catch(() => {});
        }
        return respuesta;
      },
      (error) => caches.match(peticion).then((guardada) => guardada || Promise.reject(error)),
    ),
  );
});
