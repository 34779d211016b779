// Fresh-clone helpers shared by `npm start` and `npm test`: install what is missing, build when stale.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const raiz = fileURLToPath(new URL('..', import.meta.url));

export function sh(cmd, opts = {}) {
  execSync(cmd, { stdio: 'inherit', cwd: raiz, ...opts });
}

export function instalarPaquetes() {
  const lock = raiz + 'package-lock.json';
  const marca = raiz + 'node_modules/.package-lock.json';
  if (!existsSync(marca) || statSync(marca).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Instalando paquetes de npm...');
    sh('npm ci --no-audit --no-fund');
  }
}

function masReciente(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = dir + '/' + e.name;
    t = Math.max(t, e.isDirectory() ? masReciente(p) : statSync(p).mtimeMs);
  }
  return t;
}

export async function construirSiHaceFalta() {
  const salida = raiz + 'public/modules/app.js';
  const fuentes = Math.max(masReciente(raiz + 'src'), statSync(raiz + 'package-lock.json').mtimeMs);
  const { construir, MARCA } = await import('./build.mjs');
  const local = existsSync(MARCA) && readFileSync(MARCA, 'utf8') === 'local';
  if (
    !local ||
    !existsSync(salida) ||
    !existsSync(raiz + 'dist/servidor.mjs') ||
    statSync(salida).mtimeMs < fuentes
  ) {
    await construir();
  }
}

/** The system Chromium: a setting, or on PATH, or Debian's package installed with apt when root. */
export function chromium() {
  const fijado = process.env.ZARCEL_CHROMIUM;
  if (fijado) return fijado;
  const buscar = () =>
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).stdout.trim();
  let ruta = buscar();
  if (!ruta && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Instalando Chromium de Debian (apt-get install chromium)...');
    sh(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core',
    );
    ruta = buscar();
  }
  if (!ruta) {
    console.error(
      'No se encuentra Chromium. Instálalo (en Debian: sudo apt-get install chromium) o indica su ruta en ZARCEL_CHROMIUM.',
    );
    process.exit(1);
  }
  return ruta;
}

/** Launch arguments of the benchmarks' Chromium: WebGL through the software renderer, no background calls. */
export const ARGS_CHROMIUM = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A browser context shaped like the drivers' phones. */
export const TELEFONO = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};
