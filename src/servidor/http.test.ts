// The web root and the office addresses: content types, no way out of the root, the version feed and package.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VERSION } from '../version.js';
import { raizProyecto } from './ajustes.js';
import { servidorPrueba, type ServidorDePrueba } from './prueba.js';

let s: ServidorDePrueba;
let publico: string;

beforeAll(async () => {
  publico = mkdtempSync(join(tmpdir(), 'zarcel-publico-'));
  writeFileSync(join(publico, 'index.html'), '<!doctype html><title>Zarcel</title>');
  writeFileSync(join(publico, 'app.webmanifest'), '{}');
  mkdirSync(join(publico, 'img'));
  mkdirSync(join(publico, 'guia'));
  writeFileSync(join(publico, 'guia', 'index.html'), '<p>guia</p>');
  symlinkSync('/etc/hostname', join(publico, 'fuera.txt'));
  s = await servidorPrueba({ publico });
  writeFileSync(join(s.datos, 'secreto.txt'), 'no');
});

afterAll(async () => {
  await s.acabar();
  rmSync(publico, { recursive: true, force: true });
});

const get = (ruta: string) => fetch(s.url + ruta);

describe('web root', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/app.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/guia/?x=1', 200, 'text/html; charset=utf-8'],
    ['/hoja/?c=abc', 404, 'text/html; charset=utf-8'],
    ['/img/', 404, null],
    ['/nada.js', 404, null],
    ['/../package.json', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, null],
    ['/..%2fsecreto.txt', 404, null],
    ['/fuera.txt', 404, null],
    ['/%00', 404, null],
  ])('%s -> %i', async (ruta, estado, tipo) => {
    const r = await get(ruta);
    expect(r.status).toBe(estado);
    if (tipo) expect(r.headers.get('content-type')).toBe(tipo);
  });

  it('finds the project folder from the sources', () => {
    expect(raizProyecto()).toBe(join(__dirname, '..', '..'));
  });
});

describe('office addresses', () => {
  it('serves the version feed from the version record', async () => {
    const r = await get('/descargas/version.json');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual({ code: VERSION.code, nombre: VERSION.nombre });
  });

  it('answers a Spanish page while there is no Android package, and the package once it is there', async () => {
    const falta = await get('/descargas/Zarcel.apk');
    expect(falta.status).toBe(404);
    expect(falta.headers.get('content-type')).toContain('text/html');
    expect(await falta.text()).toContain('Aplicación no disponible');
    writeFileSync(join(s.datos, 'Zarcel.apk'), 'PK');
    const hay = await get('/descargas/Zarcel.apk');
    expect(hay.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await hay.text()).toBe('PK');
    expect((await get('/descargas/secreto.txt')).status).toBe(404);
  });
});
