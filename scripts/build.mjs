// Builds the browser modules (the app's five and the office panel's), copies the vendor scripts and bundles the Node programs.
// Usage: node scripts/build.mjs [--hosted settings.json]
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MODULOS } from './alias.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const modulos = raiz + 'public/modules/';
const vendor = raiz + 'public/vendor/';

/** app.js and secciones.js reach the other modules by name at run time. */
const externos = {
  name: 'modulos-externos',
  setup(b) {
    b.onResolve({ filter: /^@(utils|secciones|version|config)$/ }, (a) => ({
      path: MODULOS[a.path][1],
      external: true,
    }));
  },
};

export const NAVEGADORES = ['chrome108', 'safari16'];

const comun = {
  bundle: true,
  format: 'esm',
  // The oldest web views the app supports: Android System WebView and iOS Safari of the last four years.
  // esbuild refuses syntax they cannot parse (a regular-expression look-behind, for one).
  target: NAVEGADORES,
  // Source maps show the sources to anyone; only a build asked for them writes them (ZARCEL_MAPAS_FUENTE=1).
  sourcemap: process.env.ZARCEL_MAPAS_FUENTE === '1',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
  plugins: [externos],
};

/** `config`: source of the configuration module, relative to the root (a hosted build passes a generated one). */
export const CONFIG_LOCAL = 'src/firebase-config.ts';
/** Which configuration the last build used, so `npm start` rebuilds after a hosted build. */
export const MARCA = modulos + '.configuracion';

export async function construir({ config = CONFIG_LOCAL } = {}) {
  rmSync(modulos, { recursive: true, force: true });
  mkdirSync(modulos, { recursive: true });
  await Promise.all([
    build({
      ...comun,
      entryPoints: { app: raiz + 'src/app/index.ts' },
      outdir: modulos,
      splitting: true,
      chunkNames: '[name]-[hash]',
      metafile: true,
    }),
    ...[
      ['utils', 'src/utils/index.ts'],
      ['secciones', 'src/secciones/index.ts'],
      ['version', 'src/version.ts'],
      ['firebase-config', config],
    ].map(([nombre, src]) =>
      // The configuration module stays readable: a deployment may fill it in place.
      build({
        ...comun,
        minify: nombre !== 'firebase-config',
        entryPoints: { [nombre]: raiz + src },
        outdir: modulos,
      }),
    ),
    // The office panel's page: its own module, with the hosted SDK as its own lazy chunk.
    build({
      ...comun,
      entryPoints: { oficina: raiz + 'src/oficina/panel/index.ts' },
      outdir: modulos,
      splitting: true,
      chunkNames: 'oficina-[name]-[hash]',
    }),
    build({
      entryPoints: Object.fromEntries(
        [
          ['servidor', 'src/servidor/main.ts'],
          ['relevo', 'src/servidor/relevo.ts'],
          ['oficina', 'src/oficina/cli.ts'],
        ]
          .filter(([, src]) => existsSync(raiz + src))
          .map(([n, src]) => [n, raiz + src]),
      ),
      outdir: raiz + 'dist',
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    }),
  ]);
  copiarVendor();
  unirEstilos();
  writeFileSync(MARCA, config === CONFIG_LOCAL ? 'local' : 'alojado');
}

/** public/styles/app.css is every file of src/estilos joined in name order. */
function unirEstilos() {
  const dir = raiz + 'src/estilos/';
  const css = readdirSync(dir)
    .filter((f) => f.endsWith('.css'))
    .sort()
    .map((f) => readFileSync(dir + f, 'utf8'))
    .join('\n');
  mkdirSync(raiz + 'public/styles', { recursive: true });
  writeFileSync(raiz + 'public/styles/app.css', css);
  // The office panel's sheet takes the badge colours from the app's.
  writeFileSync(
    raiz + 'public/styles/oficina.css',
    readFileSync(dir + '05-insignias.css', 'utf8') +
      '\n' +
      readFileSync(raiz + 'src/oficina/panel/oficina.css', 'utf8'),
  );
}

function copiarVendor() {
  rmSync(vendor, { recursive: true, force: true });
  mkdirSync(vendor, { recursive: true });
  const ml = raiz + 'node_modules/maplibre-gl/dist/';
  for (const f of [
    'maplibre-gl.mjs',
    'maplibre-gl-worker.mjs',
    'maplibre-gl-shared.mjs',
    'maplibre-gl.css',
  ]) {
    cpSync(ml + f, vendor + f);
  }
  cpSync(raiz + 'node_modules/qrcode-generator/dist/qrcode.js', vendor + 'qrcode.js');
  // The renderer by a stable name: the app imports it on its first map; the office page loads it as a script
  // and finds it as a global. A failure to load it leaves either running without a map.
  writeFileSync(
    vendor + 'maplibre-gl.js',
    "import * as m from './maplibre-gl.mjs';\nwindow.maplibregl = m;\nexport * from './maplibre-gl.mjs';\n",
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--hosted');
  let config;
  if (i > 0) {
    const { escribirConfig } = await import('./config-hosted.mjs');
    config = await escribirConfig(JSON.parse(readFileSync(process.argv[i + 1], 'utf8')));
  }
  await construir({ config });
  console.log('Construido: public/modules, public/vendor, dist');
}
