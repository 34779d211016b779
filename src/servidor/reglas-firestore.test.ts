// The committed rules file of the hosted backend is exactly what the rules table generates.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { raizProyecto } from './ajustes.js';
import { generarReglasFirestore } from './reglas-firestore.js';

it('firestore.rules is generated from the rules table (node scripts/reglas-firestore.mjs)', () => {
  expect(readFileSync(join(raizProyecto(), 'firestore.rules'), 'utf8')).toBe(generarReglasFirestore());
});
