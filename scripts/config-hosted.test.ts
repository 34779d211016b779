// The hosted configuration module generated from a settings file: its values, its defaults, its refusals.
import { transform } from 'esbuild';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import * as embebida from '../src/firebase-config.js';
import { escribirConfig, generarConfig } from './config-hosted.mjs';

/**
 * The URL of the parent folder ends in a slash, so paths are appended to this root without a
 * separator.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
const plantilla = () => JSON.parse(readFileSync(raiz + 'firebase-config.template.json', 'utf8'));

const rellena = () => ({
  firebaseConfig: {
    apiKey: 'AIzaPrueba',
    authDomain: 'flota.firebaseapp.com',
    projectId: 'flota',
    storageBucket: 'flota.firebasestorage.app',
    messagingSenderId: '1234',
    appId: '1:1234:web:abcd',
  },
  DOMINIO_USUARIOS: 'Conductores.Flota.es',
  URL_PANEL: 'https://panel.flota.es/',
});

/** Runs the generated source as the browser would load the built module. */
async function cargar(fuente: string): Promise<typeof embebida> {
  const { code } = await transform(fuente, { loader: 'ts', format: 'esm' });
  // A module loaded from a data: URL has no folder to resolve relative imports against, so the
  // generated source has to stand alone. The encoding keeps characters such as # and % in the
  // settings from cutting or altering the URL.
  return import('data:text/javascript,' + encodeURIComponent(code));
}

describe('configuración alojada', () => {
  it('la plantilla da el backend alojado sin configurar y los valores por defecto', async () => {
    const m = await cargar(await generarConfig(plantilla()));
    expect(m.BACKEND).toBe('firebase');
    expect(m.configurado).toBe(false);
    expect(m.firebaseConfig.apiKey.startsWith('TU_')).toBe(true);
    expect(m.REGION_FUNCIONES).toBe('europe-west1');
    expect(m.URL_PANEL).toBe('');
    expect(m.HOSTS).toEqual(embebida.HOSTS);
    // Compares export names with the embedded module's, so an export added to or dropped from only
    // one of the two fails here.
    expect(Object.keys(m).sort()).toEqual(Object.keys(embebida).sort());
  });

  it('unos ajustes rellenos configuran la app; HOSTS sustituye solo lo que nombra', async () => {
    const ajustes = {
      ...rellena(),
      REGION_FUNCIONES: 'europe-southwest1',
      HOSTS: { rutas: 'https://osrm.flota.es' },
    };
    const m = await cargar(await generarConfig(ajustes));
    expect(m.configurado).toBe(true);
    expect(m.firebaseConfig).toEqual(ajustes.firebaseConfig);
    expect(m.DOMINIO_USUARIOS).toBe('conductores.flota.es');
    expect(m.REGION_FUNCIONES).toBe('europe-southwest1');
    expect(m.URL_PANEL).toBe('https://panel.flota.es');
    expect(m.HOSTS).toEqual({ ...embebida.HOSTS, rutas: 'https://osrm.flota.es' });
  });

  it('los textos entran como datos, nunca como código', async () => {
    const ajustes = rellena();
    // The quote would close a string literal pasted in unescaped, and the assignment after it
    // would then run when cargar imports the module. That is why the global is looked at only
    // after the import.
    const raro = `x"; globalThis.inyectado = 1; const y = "\u2028</script>'\``;
    ajustes.firebaseConfig.appId = raro;
    const m = await cargar(await generarConfig(ajustes));
    expect(m.firebaseConfig.appId).toBe(raro);
    expect((globalThis as { inyectado?: number }).inyectado).toBeUndefined();
  });

  // Each row holds a case name, a function that builds the settings and a fragment that the error
  // message must contain.
  it.each([
    ['no es un objeto', () => [], 'objeto JSON'],
    ['campo desconocido', () => ({ ...rellena(), URL_PANELL: '' }), 'campo desconocido "URL_PANELL"'],
    ['sin firebaseConfig', () => ({ ...rellena(), firebaseConfig: undefined }), 'falta "firebaseConfig"'],
    ['campo de firebaseConfig mal escrito', () => conFc({ apikey: 'x' }), 'campo desconocido "apikey"'],
    ['sin apiKey', () => conFc({ apiKey: undefined }), 'firebaseConfig.apiKey debe ser un texto'],
    ['apiKey numérica', () => conFc({ apiKey: 12 }), 'firebaseConfig.apiKey debe ser un texto'],
    ['projectId vacío', () => conFc({ projectId: ' ' }), 'firebaseConfig.projectId no puede estar vacío'],
    ['dominio con arroba', () => ({ ...rellena(), DOMINIO_USUARIOS: '@flota.es' }), 'no es un dominio'],
    ['panel sin https', () => ({ ...rellena(), URL_PANEL: 'ftp://panel.flota.es' }), 'https://'],
    ['panel que no es dirección', () => ({ ...rellena(), URL_PANEL: 'panel' }), 'no es una dirección'],
    [
      'host desconocido',
      () => ({ ...rellena(), HOSTS: { mapa: 'https://x.es' } }),
      'campo desconocido "mapa"',
    ],
    [
      'host sin dirección',
      () => ({ ...rellena(), HOSTS: { waze: 'waze' } }),
      'HOSTS.waze no es una dirección',
    ],
  ])('rechaza %s con un mensaje claro', async (_caso, ajustes, mensaje) => {
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // rejects could see it.
    await expect(generarConfig(ajustes())).rejects.toThrow(mensaje);
  });

  const prueba = '.tmp/prueba-config/firebase-config.ts';
  afterAll(() => rmSync(raiz + '.tmp/prueba-config', { recursive: true, force: true }));

  it('escribe el módulo fuera de las fuentes y no lo escribe si los ajustes son malos', async () => {
    // The refused write goes first, while the file does not exist yet; after the good write its
    // absence would prove nothing. The removal in afterAll restores that starting point for the
    // next run.
    await expect(escribirConfig({ ...rellena(), URL_PANEL: 'panel' }, prueba)).rejects.toThrow();
    expect(existsSync(raiz + prueba)).toBe(false);
    expect(await escribirConfig(rellena(), prueba)).toBe(prueba);
    expect((await cargar(readFileSync(raiz + prueba, 'utf8'))).configurado).toBe(true);
  });
});

/**
 * Changes are laid over a valid firebaseConfig, so each case has a single fault: apikey is added
 * beside the correct apiKey, and an undefined value replaces the text but leaves the key present.
 */
function conFc(cambios: Record<string, unknown>) {
  const a = rellena();
  return { ...a, firebaseConfig: { ...a.firebaseConfig, ...cambios } };
}
