// How a query's filters become SQL that an index can serve. The SQL only narrows the rows; the filters decide
// (`cumple`), so a condition may let through more than the filter would, never less.
import type { Filtro, Valor } from '../backend/protocolo.js';

/**
 * The fields indexed next to the collection, in index order: what the app and the office panel filter on.
 * The first field of each is the one compared for equality; the second may also take a range.
 */
export const INDICES: Readonly<Record<string, readonly string[]>> = {
  docs_conductor_fecha: ['conductorId', 'fecha'],
  docs_puja: ['puja', 'fecha'],
  docs_fecha: ['fecha', 'hora'],
  docs_estado: ['estado', 'fecha'],
};

const CAMPO_SIMPLE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The expression of a field; the same text in the index and the query, or the index is not used. */
export const expresion = (campo: string): string => `json_extract(datos, '$.${campo}')`;

export function sqlIndices(): string {
  return Object.entries(INDICES)
    .map(
      ([nombre, campos]) =>
        `CREATE INDEX IF NOT EXISTS ${nombre} ON docs(col, ${campos.map(expresion).join(', ')});`,
    )
    .join('\n');
}

export interface Plan {
  where: string;
  params: (string | number)[];
}

/** SQLite's value of a JSON scalar: booleans are read as 1 and 0. */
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
    condiciones.push(`${expresion(campo)} = ?`);
    params.push(iguales.get(campo)!);
  };
  // Any other field: its path as a parameter, so that clients' field names add no statements.
  const otro = (campo: string) => {
    condiciones.push('json_extract(datos, ?) = ?');
    params.push('$.' + campo, iguales.get(campo)!);
  };
  const rango = (campo: string) => {
    for (const [op, x] of rangos.get(campo) ?? []) {
      condiciones.push(`${expresion(campo)} ${op} ?`);
      params.push(x);
    }
  };
  let mejor: { campos: readonly string[]; puntos: number } | null = null;
  for (const campos of Object.values(INDICES)) {
    if (!iguales.has(campos[0])) continue;
    const puntos = 2 + (iguales.has(campos[1]) ? 2 : rangos.has(campos[1]) ? 1 : 0);
    if (!mejor || puntos > mejor.puntos) mejor = { campos, puntos };
  }
  if (mejor) {
    const [primero, segundo] = mejor.campos;
    igual(primero);
    if (iguales.has(segundo)) igual(segundo);
    else rango(segundo);
  } else {
    const porRango = Object.values(INDICES).find((campos) => rangos.has(campos[0]));
    const campo = iguales.keys().next().value;
    if (porRango) rango(porRango[0]);
    else if (campo !== undefined) otro(campo);
  }
  return { where: condiciones.join(' AND '), params };
}
