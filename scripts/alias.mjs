// Path aliases of the browser modules that app.js imports at run time instead of inlining.
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** Alias -> [source file, built module name]. */
export const MODULOS = {
  '@utils': ['src/utils/index.ts', './utils.js'],
  '@secciones': ['src/secciones/index.ts', './secciones.js'],
  '@version': ['src/version.ts', './version.js'],
  '@config': ['src/firebase-config.ts', './firebase-config.js'],
};

export const alias = Object.fromEntries(Object.entries(MODULOS).map(([k, [src]]) => [k, raiz + src]));
