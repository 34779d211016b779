// How a query's filters become SQL that an index can serve. The SQL only narrows the rows; the filters decide
// (`cumple`), so a condition may let through more than the filter would, never less.
import type Database from 'better-sqlite3';
import type { Datos, Filtro, Valor } from '../backend/protocolo.js';

/**
 * The fields the app and the office panel filter on. Each is copied into a column of its own at every write
 * (`k_` and its name), so the indexes never parse the stored JSON.
 */
export const CAMPOS_INDEXADOS = ['conductorId', 'fecha', 'puja', 'estado'] as const;

/** The indexes after the collection, in column order: the first field for equality, the second also for a range. */
export const INDICES: Readonly<Record<string, readonly string[]>> = {
  docs_k_conductor_fecha: ['conductorId', 'fecha'],
  docs_k_puja: ['puja'],
  docs_k_fecha: ['fecha'],
  docs_k_estado_fecha: ['estado', 'fecha'],
};

/** Names of earlier indexes, now replaced. */
const INDICES_VIEJOS = [
  'docs_col',
  'docs_conductor',
  'docs_conductor_fecha',
  'docs_puja',
  'docs_fecha',
  'docs_estado',
];

const CAMPO_SIMPLE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

const indexado = (campo: string): boolean => (CAMPOS_INDEXADOS as readonly string[]).includes(campo);
export const columna = (campo: string): string => `k_${campo}`;

/** The column values of a document, in the order of `CAMPOS_INDEXADOS`. */
export function valoresIndexados(datos: Datos | null): (string | number | null)[] {
  return CAMPOS_INDEXADOS.map((c) => (datos && Object.hasOwn(datos, c) ? sqlDe(datos[c]) : null));
}

/**
 * Brings a store to these columns and indexes: adds the missing columns, fills them from the stored JSON
 * (maps and lists give null, as `valoresIndexados` does) and replaces older indexes.
 */
export function migrarIndices(db: Database.Database): void {
  const hay = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(docs)')
      .all()
      .map((c) => c.name),
  );
  const faltan = CAMPOS_INDEXADOS.filter((c) => !hay.has(columna(c)));
  db.transaction(() => {
    for (const c of faltan) db.exec(`ALTER TABLE docs ADD COLUMN ${columna(c)}`);
    if (faltan.length > 0) {
      const asignar = faltan.map(
        (c) =>
          `${columna(c)} = CASE WHEN json_type(datos, '$.${c}') IN ('object', 'array') THEN NULL ` +
          `ELSE json_extract(datos, '$.${c}') END`,
      );
      db.exec(`UPDATE docs SET ${asignar.join(', ')}`);
    }
    for (const n of INDICES_VIEJOS) db.exec(`DROP INDEX IF EXISTS ${n}`);
    for (const [n, campos] of Object.entries(INDICES))
      db.exec(`CREATE INDEX IF NOT EXISTS ${n} ON docs(col, ${campos.map(columna).join(', ')})`);
  }).immediate();
}

export interface Plan {
  where: string;
  params: (string | number)[];
}

/** SQLite's value of a scalar, as json_extract gives it: booleans are 1 and 0. */
function sqlDe(v: Valor): string | number | null {
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return Number(v);
  return null;
}

const RANGO = new Set(['<', '<=', '>', '>=']);

/**
 * The SQL conditions for a query: on an indexed field's equality and then on the next field's equality or
 * range, choosing the index that uses most; else a range on an indexed field; else one equality on any plain
 * field; else the whole collection.
 * Texts compare by code point in both the filters and SQLite, and numbers as numbers, so a range is safe.
 */
export function planDe(col: string, filtros: Filtro[]): Plan {
  const iguales = new Map<string, string | number>();
  const rangos = new Map<string, [string, string | number][]>();
  for (const [campo, op, v] of filtros) {
    const x = sqlDe(v);
    if (x === null || !CAMPO_SIMPLE.test(campo)) continue;
    if (op === '==' && !iguales.has(campo)) iguales.set(campo, x);
    else if (RANGO.has(op) && typeof v !== 'boolean') {
      if (!rangos.has(campo)) rangos.set(campo, []);
      rangos.get(campo)!.push([op, x]);
    }
  }
  const condiciones: string[] = ['col = ?'];
  const params: (string | number)[] = [col];
  const igual = (campo: string) => {
    condiciones.push(`${columna(campo)} = ?`);
    params.push(iguales.get(campo)!);
  };
  // Any other field: its path as a parameter, so that clients' field names add no statements.
  const otro = (campo: string) => {
    condiciones.push('json_extract(datos, ?) = ?');
    params.push('$.' + campo, iguales.get(campo)!);
  };
  const rango = (campo: string) => {
    for (const [op, x] of rangos.get(campo) ?? []) {
      condiciones.push(`${columna(campo)} ${op} ?`);
      params.push(x);
    }
  };
  let mejor: { campos: readonly string[]; puntos: number } | null = null;
  for (const campos of Object.values(INDICES)) {
    if (!iguales.has(campos[0])) continue;
    const segundo = campos[1];
    const puntos = 2 + (segundo && iguales.has(segundo) ? 2 : segundo && rangos.has(segundo) ? 1 : 0);
    if (!mejor || puntos > mejor.puntos) mejor = { campos, puntos };
  }
  if (mejor) {
    const [primero, segundo] = mejor.campos;
    igual(primero);
    if (segundo && iguales.has(segundo)) igual(segundo);
    else if (segundo) rango(segundo);
  } else {
    const porRango = Object.values(INDICES).find((campos) => rangos.has(campos[0]));
    const campo = [...iguales.keys()].find((c) => !indexado(c)) ?? iguales.keys().next().value;
    if (porRango) rango(porRango[0]);
    else if (campo !== undefined) otro(campo);
  }
  return { where: condiciones.join(' AND '), params };
}
