// Publishing a version: the feed file the embedded server serves at /descargas/version.json.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ARCHIVO_VERSION } from '../servidor/ajustes.js';

/** Writes the feed into the data folder at once (never half a file for a phone to read). */
export function publicarVersion(datos: string, codigo: string, nombre: string): string {
  const code = Number(codigo);
  if (!/^\d+$/.test(codigo) || !Number.isSafeInteger(code) || code < 1)
    throw new Error(`El código de versión debe ser un número entero positivo: ${codigo}`);
  const texto = nombre.trim();
  if (!texto) throw new Error('Falta el nombre de la versión (p. ej. 1.0.15).');
  const carpeta = resolve(datos);
  mkdirSync(carpeta, { recursive: true });
  const archivo = join(carpeta, ARCHIVO_VERSION);
  const tmp = `${archivo}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify({ code, nombre: texto }) + '\n');
  renameSync(tmp, archivo);
  return archivo;
}
