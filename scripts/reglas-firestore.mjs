// Writes firestore.rules (the hosted backend's access rules) from the rules table of src/servidor/reglas.ts.
// Usage: node scripts/reglas-firestore.mjs [--comprobar]   (--comprobar: fail when the committed file differs)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const { generarReglasFirestore } = await tsImport('../src/servidor/reglas-firestore.ts', import.meta.url);
const texto = generarReglasFirestore();
const archivo = raiz + 'firestore.rules';

if (process.argv.includes('--comprobar')) {
  let actual = '';
  try {
    actual = readFileSync(archivo, 'utf8');
  } catch {}
  if (actual !== texto) {
    console.error(
      'firestore.rules no coincide con src/servidor/reglas.ts: ejecuta node scripts/reglas-firestore.mjs',
    );
    process.exit(1);
  }
  console.log('firestore.rules está al día');
} else {
  writeFileSync(archivo, texto);
  console.log('Escrito firestore.rules');
}
