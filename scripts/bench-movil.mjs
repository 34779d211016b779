// What the browser benchmarks share: the system Chromium at phone size, signing in through the login screen,
// and the median and 95th percentile of a list of times.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium as lanzador } from 'playwright-core';
import { ARGS_CHROMIUM, chromium, raiz, TELEFONO } from './preparar.mjs';

export const ZONA = TELEFONO.timezoneId;

export function lanzarChromium() {
  return lanzador.launch({ executablePath: chromium(), args: ARGS_CHROMIUM });
}

/** A 390 × 844 phone at twice the pixel density, in Spanish and in the app's time zone. */
export function contextoMovil(navegador) {
  return navegador.newContext(TELEFONO);
}

/** Opens the app at `url` and signs in through its login screen. */
export async function entrar(page, url, usuario, clave) {
  await page.goto(url + '/');
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña').fill(clave);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

function percentil(valores, p) {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

const redondo = (x) => Math.round(x * 100) / 100;

export const resumen = (v) => ({ mediana: redondo(percentil(v, 50)), p95: redondo(percentil(v, 95)) });

/** Writes a benchmark's figures to bench/{nombre}.json and says so. */
export function escribirBench(nombre, datos) {
  mkdirSync(raiz + 'bench', { recursive: true });
  writeFileSync(`${raiz}bench/${nombre}.json`, JSON.stringify(datos, null, 2) + '\n');
  console.log(`Escrito bench/${nombre}.json`);
}
